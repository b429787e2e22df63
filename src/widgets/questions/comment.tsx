import { useModel, useRegistry } from '@app/bindings';
import { useT } from '@i18n/i18n';
import { CommentModel, explanationBox, openExplanation, watchAdAndOpen } from '@models/comment-model';
import { DataModel } from '@models/data-model';
import { useCustomTheme, withOpacity } from '@theme/custom-theme';
import { black, white } from '@theme/palette';
import { SvgIcon } from '@theme/svg-icon';
import { useEffect } from 'react';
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
  const registry = useRegistry();
  const comments = useModel(CommentModel);
  const data = useModel(DataModel);
  const theme = useCustomTheme();
  const t = useT();
  const uses = comments.currentRemainingUses;
  const shown = data.currentQuestions[data.currentIndex];
  const box = explanationBox(shown, uses, index, data.currentIndex);

  // Every build with no uses left and no advertisement held asks for one (the model keeps a
  // single request out at a time).
  useEffect(() => {
    if (uses <= 0 && !comments.rewardedAd) comments.loadRewardedAd();
  });

  const dark = theme.isDarkMode;
  const buttonStyle = { backgroundColor: dark ? '#0D0D0D' : white, color: dark ? white : black };

  return (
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
      <div className="comment__body" style={{ backgroundColor: withOpacity(dark ? '#0D0D0D' : white, 0.5) }}>
        {box === 'open' && (
          <button
            type="button"
            className="comment__button"
            data-action="open-comment"
            style={buttonStyle}
            onClick={() => openExplanation(registry.get(CommentModel), registry.get(DataModel))}
          >
            {t('open')}
          </button>
        )}
        {box === 'watch_video' && (
          <button
            type="button"
            className="comment__button"
            data-action="watch-video"
            style={buttonStyle}
            onClick={() => void watchAdAndOpen(registry.get(CommentModel), registry.get(DataModel))}
          >
            <SvgIcon src="assets/icons/ads.svg" color={theme.textColor} size={20} />
            <span>{t('watch_video')}</span>
          </button>
        )}
        {box === 'text' && (
          <p className="comment__text">
            {shown?.comment ?? ''}
            <SecondText text={shown?.second_comment} />
          </p>
        )}
      </div>
    </section>
  );
}
