// The faces of the "SFPro" family: Inter (SIL Open Font License) from @fontsource/inter. Latin and
// Cyrillic with their extensions cover Russian and both scripts of Uzbek (oʻ, gʻ, ў, қ, ғ, ҳ); the
// build turns this table into the @font-face rules (the virtual module "virtual:font-faces.css").

export const FONT_FAMILY = 'SFPro';
export const FONT_WEIGHTS = [400, 500, 600, 700] as const;

/** Each subset's file is loaded only when a page shows a character of its range. */
export const FONT_SUBSETS: readonly { subset: string; unicodeRange: string }[] = [
  {
    subset: 'cyrillic-ext',
    unicodeRange: 'U+0460-052F, U+1C80-1C8A, U+20B4, U+2DE0-2DFF, U+A640-A69F, U+FE2E-FE2F',
  },
  { subset: 'cyrillic', unicodeRange: 'U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116' },
  {
    subset: 'latin-ext',
    unicodeRange:
      'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF',
  },
  {
    subset: 'latin',
    unicodeRange:
      'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  },
];

export function fontFacesCss(): string {
  return FONT_WEIGHTS.flatMap((weight) =>
    FONT_SUBSETS.map(
      ({ subset, unicodeRange }) => `@font-face {
  font-family: "${FONT_FAMILY}";
  font-style: normal;
  font-weight: ${weight};
  font-display: swap;
  src: url("@fontsource/inter/files/inter-${subset}-${weight}-normal.woff2") format("woff2");
  unicode-range: ${unicodeRange};
}
`,
    ),
  ).join('\n');
}

/**
 * Loads every weight of the family for the scripts the app writes in. A face is otherwise fetched
 * when a page first shows a character in it, and its arrival lays out the whole page again.
 */
export function warmFontFaces(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const weight of FONT_WEIGHTS) {
    document.fonts.load(`${weight} 16px "${FONT_FAMILY}"`, 'Aa Яя Ўў').catch(() => {});
  }
}
