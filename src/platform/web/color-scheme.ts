/*
 * Asks the browser's media query at each call, so a changed setting shows in the next answer.
 */
import type { ColorScheme } from '@platform/types';

export const webColorScheme: ColorScheme = {
  prefersDark: () => window.matchMedia('(prefers-color-scheme: dark)').matches,
};
