import { warning } from '@theme/palette';

/** The flag of a question marked to look at again; its outline keeps it visible on any box. */
export function MarkFlag({ size = 14, className }: { size?: number; className?: string }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-mark-flag
    >
      <path d="M6 3v18" stroke="#000000" strokeWidth={2.5} strokeLinecap="round" />
      <path
        d="M6 4h12l-3 4.5 3 4.5H6z"
        fill={warning}
        stroke="#000000"
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
    </svg>
  );
}
