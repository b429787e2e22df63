import { useT } from '@i18n/i18n';
import type { AnswerMark as Mark } from './answer-rules';

/**
 * A check or a cross beside the colour of a right or wrong answer, with its meaning for screen
 * readers; nothing for an answer that is neither.
 */
export function AnswerMark({
  mark,
  color,
  size = 20,
  className,
}: {
  mark: Mark;
  color: string;
  size?: number;
  className?: string;
}) {
  const t = useT();
  if (mark === null) return null;
  return (
    <span className={className ? `answer-mark ${className}` : 'answer-mark'} data-mark={mark}>
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d={mark === 'correct' ? 'M4.5 12.5l5 5L19.5 7' : 'M6 6l12 12M18 6L6 18'}
          fill="none"
          stroke={color}
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <span className="visually-hidden">{t(mark === 'correct' ? 'correct' : 'in_correct')}</span>
    </span>
  );
}
