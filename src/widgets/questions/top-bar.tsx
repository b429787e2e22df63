import { RenderProbe, shallowEqual, useModel } from '@bindings/bindings';
import { useNavigation, usePage } from '@bindings/navigation';
import { useT } from '@i18n/i18n';
import { DataModel } from '@models/data-model';
import { TimerModel } from '@models/timer-model';
import { useCustomTheme } from '@theme/custom-theme';
import { mainColor } from '@theme/palette';
import { SvgIcon } from '@theme/svg-icon';
import { GradientText } from '@widgets/gradient-text';
import { useEffect, useState } from 'react';
import { modeTitle, ticketTooltip, topBarFigure } from './mode-title';
import './question-widgets.css';

/**
 * Sets the box height and also the size of the large figure, 120 / 1.1 ≈ 109, so changing it
 * scales both.
 */
export const TOP_BAR_HEIGHT = 120;
/**
 * How long the tooltip stays up, in milliseconds.
 */
const TOOLTIP_MS = 4000;

export interface TopBarProps {
  /** Keeps a margin at both sides (question pages); off where the page gives its own. */
  sideMargin: boolean;
}

/** The header of a list: back link, question count, mode title and a large gradient figure. */
export function TopBar({ sideMargin }: TopBarProps) {
  const { mode, n, firstBilet, firstId } = useModel(
    DataModel,
    (m) => ({
      mode: m.mode,
      n: m.currentQuestions.length,
      firstBilet: m.currentQuestions[0]?.bilet_number,
      firstId: m.currentQuestions[0]?.id,
    }),
    shallowEqual,
  );
  const { path } = usePage();
  const { back } = useNavigation();
  const t = useT();
  const { isDarkMode, secondGradient } = useCustomTheme();
  const [tooltip, setTooltip] = useState<string | null>(null);
  const updateWaiting = useModel(TimerModel, (m) => m.updateWaiting && m.examUnderWay);

  useEffect(() => {
    if (tooltip === null) return;
    const timer = window.setTimeout(() => setTooltip(null), TOOLTIP_MS);
    return () => window.clearTimeout(timer);
  }, [tooltip]);

  const backLabel = (
    <span className="top-bar__back" style={{ color: mainColor }}>
      <SvgIcon src="assets/icons/arrow_left.svg" color={mainColor} size={16} />
      <span>{t('back')}</span>
    </span>
  );

  return (
    <RenderProbe id="top-bar">
      {updateWaiting && <UpdateWaitingLine />}
      <div
        className={sideMargin ? 'top-bar top-bar--margin' : 'top-bar'}
        style={{ minHeight: TOP_BAR_HEIGHT }}
        data-top-bar
      >
        {/* With an empty list the back link alone stays, so the page is never a dead end. */}
        {n === 0 && (
          <div className="top-bar__panel">
            <button type="button" className="top-bar__nav" onClick={back}>
              {backLabel}
            </button>
          </div>
        )}
        {n > 0 && (
          <div className="top-bar__panel">
            <div className="top-bar__lines">
              {/* The back link and the count line both go back: one target, tall enough for a thumb. */}
              <button type="button" className="top-bar__nav" onClick={back}>
                {backLabel}
                <span className="top-bar__count">
                  {n === 1
                    ? t('count_question', { value: String(n) })
                    : t('count_questions', { value: String(n) })}
                </span>
              </button>
              <button
                type="button"
                className="top-bar__title"
                onClick={() => setTooltip(ticketTooltip(t, { bilet_number: firstBilet, id: firstId }))}
                data-mode={mode}
              >
                {modeTitle(t, mode, firstBilet)}
              </button>
            </div>
            {tooltip !== null && (
              <div
                role="tooltip"
                className="top-bar__tooltip"
                style={
                  isDarkMode
                    ? { background: '#FFFFFF', color: '#0D0D0D' }
                    : { background: '#000000', color: '#FFFFFF' }
                }
              >
                {tooltip}
              </div>
            )}
          </div>
        )}
        <GradientText
          className="top-bar__figure"
          text={topBarFigure(path, n)}
          gradient={secondGradient}
          style={{ fontSize: TOP_BAR_HEIGHT / 1.1 }}
        />
      </div>
    </RenderProbe>
  );
}

/** Above the header of an examination while a required update waits for it to end. */
function UpdateWaitingLine() {
  const t = useT();
  return (
    <p className="top-bar__update" role="status" data-update-waiting>
      {t('update_after_exam')}
    </p>
  );
}
