import './second-text.css';

/**
 * A text in the learner's second language, under the same text in the first: smaller, in the
 * secondary text colour. Nothing when there is no second text.
 */
export function SecondText({
  text,
  className = '',
}: {
  text: string | null | undefined;
  className?: string;
}) {
  if (!text) return null;
  return (
    <span className={`second-text ${className}`.trim()} data-second-text>
      {text}
    </span>
  );
}
