/*
 * Pins the colours of the light and dark themes and how they travel from the colour tables to CSS.
 * The accessors of customThemeFor are checked first, then the gradient strings built from the
 * colour classes, and last the variables that themeVariables derives for a theme name. Literal
 * colours are written out at the first stages, so the later mapping test can compare with the
 * accessors.
 */
import { describe, expect, it } from 'vitest';
import { themeVariables } from './apply-theme';
import {
  type CustomTheme,
  customThemeFor,
  DarkThemeColors,
  LightThemeColors,
  withOpacity,
} from './custom-theme';

describe('CustomTheme accessors', () => {
  // Each row is the accessor, then its dark value, then its light value; the test below passes
  // true to customThemeFor for the dark one.
  const table: [keyof CustomTheme, unknown, unknown][] = [
    // accessor, dark theme, light theme
    ['isDarkMode', true, false],
    ['textColor', '#FFFFFF', '#000000'],
    ['textColorSecond', '#FFFFFF', '#000000'],
    ['cardColor', '#171717', '#F5F5F5'],
    ['bgColor', '#0D0D0D', '#FFFFFF'],
    ['borderColor', '#252525', '#E7E7E7'],
    ['favoriteColor', '#FFFFFF', '#333333'],
    ['mainColor', '#FFFFFF', '#007AFF'],
    ['gradient', DarkThemeColors.gradient, LightThemeColors.gradient],
    ['secondGradient', DarkThemeColors.secondGradient, LightThemeColors.secondGradient],
  ];

  it.each(table)('%s', (accessor, dark, light) => {
    // toBe on the gradient rows shows that the accessor returns the right theme's string; the text
    // of those strings is pinned in the gradients tests.
    expect(customThemeFor(true)[accessor]).toBe(dark);
    expect(customThemeFor(false)[accessor]).toBe(light);
  });

  it('gives the same object for the same theme', () => {
    // Identity matters, not just equal colours: a caller comparing themes by reference sees no
    // change while the theme stays the same.
    expect(customThemeFor(true)).toBe(customThemeFor(true));
    expect(customThemeFor(false)).not.toBe(customThemeFor(true));
  });
});

describe('gradients', () => {
  // The strings are compared exactly, so the spacing and the way numbers are written count too:
  // full opacity must appear as 1, not 1.0.
  it.each([
    [
      'LightThemeColors.gradient',
      LightThemeColors.gradient,
      'linear-gradient(to top right, rgba(0, 73, 153, 0.05) 30%, rgba(0, 122, 255, 0.25) 100%)',
    ],
    [
      'DarkThemeColors.gradient',
      DarkThemeColors.gradient,
      'linear-gradient(to top right, rgba(255, 255, 255, 0.05) 30%, rgba(255, 255, 255, 0.3) 100%)',
    ],
    [
      'LightThemeColors.secondGradient',
      LightThemeColors.secondGradient,
      'linear-gradient(to top right, rgba(0, 73, 153, 1) 20%, rgba(0, 122, 255, 0.2) 100%)',
    ],
    [
      'DarkThemeColors.secondGradient',
      DarkThemeColors.secondGradient,
      'linear-gradient(to top right, rgba(255, 255, 255, 1) 20%, rgba(255, 255, 255, 0.2) 100%)',
    ],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('refuses a colour that is not #RRGGBB', () => {
    // The three-digit shorthand is valid CSS but must throw here. Hex digits may mix cases: 0d and
    // 0D both read as 13.
    expect(() => withOpacity('#FFF', 0.5)).toThrow();
    expect(withOpacity('#0d0D0d', 0.5)).toBe('rgba(13, 13, 13, 0.5)');
  });
});

describe('theme variables', () => {
  it('follow the accessors of the theme they are made for', () => {
    const cases = [
      ['dark', customThemeFor(true)],
      ['light', customThemeFor(false)],
    ] as const;
    for (const [theme, custom] of cases) {
      // Expected values come from the accessors rather than literals, so changing a colour needs
      // no edit here, while wiring a variable to the wrong accessor fails wherever the two colours
      // differ.
      const vars = themeVariables(theme);
      expect(vars['--text-color']).toBe(custom.textColor);
      expect(vars['--card-color']).toBe(custom.cardColor);
      expect(vars['--bg-color']).toBe(custom.bgColor);
      expect(vars['--border-color']).toBe(custom.borderColor);
      expect(vars['--favorite-color']).toBe(custom.favoriteColor);
      expect(vars['--main-color']).toBe(custom.mainColor);
      expect(vars['--gradient']).toBe(custom.gradient);
      expect(vars['--second-gradient']).toBe(custom.secondGradient);
      // The page background has to follow bgColor as well, the same source as --bg-color.
      expect(vars['--page-background']).toBe(custom.bgColor);
    }
  });

  it('carry the input and button colours of each theme', () => {
    // toMatchObject ignores variables that are not listed. The floating button's background is
    // stated for the dark theme alone; in palette.ts the light theme has null for it.
    expect(themeVariables('light')).toMatchObject({
      '--input-fill': '#F5F5F5',
      '--input-focus-line': '#2196F3',
      '--raised-button-background': '#007AFF',
      '--raised-button-foreground': '#FFFFFF',
      '--text-button-foreground': '#000000',
    });
    expect(themeVariables('dark')).toMatchObject({
      '--input-fill': '#424242',
      '--input-focus-line': '#FF5252',
      '--fab-background': '#FFC107',
      '--raised-button-background': '#FFFFFF',
      '--raised-button-foreground': '#000000',
      '--text-button-foreground': '#FFFFFF',
    });
  });
});
