import { RenderProbe, shallowEqual, useModel, useModelInstance } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import { CommentModel, explanationBox, openExplanation, watchAdAndOpen } from '@models/comment-model';
import { DataModel } from '@models/data-model';
import { useCustomTheme, withOpacity } from '@theme/custom-theme';
import { black, white } from '@theme/palette';
import { SvgIcon } from '@theme/svg-icon';
import { showInfoToast } from '@theme/toasts';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { ReadAloud } from './read-aloud';
import { SecondText } from './second-text';
import './comment.css';

export interface CommentProps {
  /** The position of this box's page in currentQuestions. */
  index: number;
}

/**
 * The explanation box at the end of a question page. It works on the question that is shown, so
 * an open explanation appears on its own page only and the neighbouring pages' boxes stay empty.
 */
export function Comment({ index }: CommentProps) {
  const comments = useModel(CommentModel);
  const data = useModelInstance(DataModel);
  const theme = useCustomTheme();
  const t = useT();
  const uses = comments.currentRemainingUses;
  const { box, text, second, shown } = useModel(
    DataModel,
    (m) => {
      const shown = m.currentQuestions[m.currentIndex];
      return {
        shown,
        box: explanationBox(shown, uses, index, m.currentIndex),
        text: shown?.comment ?? '',
        second: shown?.second_comment ?? null,
      };
    },
    shallowEqual,
  );

  // With no uses left and no advertisement held, the box asks for one whenever either model
  // changes, also when that does not change what it shows (the model keeps one request out).
  useEffect(() => {
    const ask = () => {
      if (comments.currentRemainingUses <= 0 && !comments.rewardedAd) comments.loadRewardedAd();
    };
    ask();
    const stopData = data.subscribe(ask);
    const stopComments = comments.subscribe(ask);
    return () => {
      stopData();
      stopComments();
    };
  }, [comments, data]);

  const dark = theme.isDarkMode;
  const buttonStyle = { backgroundColor: dark ? '#0D0D0D' : white, color: dark ? white : black };

  return (
    <RenderProbe id="comment">
      <section className="comment" data-comment={index} data-comment-box={box}>
        <div className="comment__header">
          <span className="comment__title">{t('clue')}</span>
          <span className="comment__available">
            <SvgIcon src="assets/icons/eye.svg" color={theme.textColor} size={18} />
            <span>{t('available')}</span>
            <span className="comment__uses" data-remaining-uses={uses}>
              {uses}
            </span>
          </span>
        </div>
        <div
          className="comment__body"
          style={{ backgroundColor: withOpacity(dark ? '#0D0D0D' : white, 0.5) }}
        >
          {box === 'open' && (
            <BoxButton
              action="open-comment"
              style={buttonStyle}
              onPress={() => openExplanation(comments, data)}
            >
              {t('open')}
            </BoxButton>
          )}
          {box === 'watch_video' && (
            <BoxButton
              action="watch-video"
              style={buttonStyle}
              onPress={() => {
                // Without a video ready the button would do nothing at all: say so.
                if (!comments.rewardedAd) showInfoToast(t('no_video'), 'toast-no-video');
                void watchAdAndOpen(comments, data);
              }}
            >
              <SvgIcon src="assets/icons/ads.svg" color={theme.textColor} size={20} />
              <span>{t('watch_video')}</span>
            </BoxButton>
          )}
          {box === 'text' && (
            <p className="comment__text">
              {text}
              <SecondText text={second} />
            </p>
          )}
          {box === 'text' && shown && text !== '' && <ReadAloud record={shown} part="comment" />}
        </div>
      </section>
    </RenderProbe>
  );
}

interface BoxButtonProps {
  /** Names the button for the browser tests. */
  action: string;
  style: CSSProperties;
  onPress: () => void;
  children: ReactNode;
}

function BoxButton({ action, style, onPress, children }: BoxButtonProps) {
  return (
    <button type="button" className="comment__button" data-action={action} style={style} onClick={onPress}>
      {children}
    </button>
  );
}
