import type { CSSProperties } from 'react';

export interface GradientTextProps {
  text: string;
  /** A CSS gradient (CustomTheme gradient or secondGradient). */
  gradient: string;
  style?: CSSProperties;
  className?: string;
}

/** Text whose letters take the colours of a gradient laid over the text's own box. */
export function GradientText({ text, gradient, style, className }: GradientTextProps) {
  return (
    <span
      className={className ? `gradient-text ${className}` : 'gradient-text'}
      style={{
        display: 'inline-block',
        ...style,
        color: 'transparent',
        backgroundImage: gradient,
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {text}
    </span>
  );
}
