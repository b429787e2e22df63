// Theme-dependent colours. Screens use these instead of reading the theme themselves.

import type { ThemeName } from '@models/settings-models';
import { createContext, useContext } from 'react';
import { black, mainColor, white } from './palette';

/** The theme in force, provided at the root from ThemeModel. */
export const ThemeNameContext = createContext<ThemeName>('light');

/** "#RRGGBB" at an opacity, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => Number.parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Two-colour linear gradient from the bottom-left corner to the top-right one; stops in percent. */
function diagonalGradient(first: string, firstStop: number, second: string, secondStop: number): string {
  return `linear-gradient(to top right, ${first} ${firstStop}%, ${second} ${secondStop}%)`;
}

export const LightThemeColors = Object.freeze({
  gradient: diagonalGradient(withOpacity('#004999', 0.05), 30, withOpacity(mainColor, 0.25), 100),
  secondGradient: diagonalGradient(withOpacity('#004999', 1), 20, withOpacity(mainColor, 0.2), 100),
});

export const DarkThemeColors = Object.freeze({
  gradient: diagonalGradient(withOpacity(white, 0.05), 30, withOpacity(white, 0.3), 100),
  secondGradient: diagonalGradient(withOpacity(white, 1), 20, withOpacity(white, 0.2), 100),
});

export interface CustomTheme {
  readonly isDarkMode: boolean;
  readonly textColor: string;
  readonly textColorSecond: string;
  readonly cardColor: string;
  readonly bgColor: string;
  readonly borderColor: string;
  readonly favoriteColor: string;
  readonly mainColor: string;
  /** CSS linear-gradient() text. */
  readonly gradient: string;
  readonly secondGradient: string;
}

const darkCustomTheme: CustomTheme = Object.freeze({
  isDarkMode: true,
  textColor: white,
  textColorSecond: white,
  cardColor: '#171717',
  bgColor: '#0D0D0D',
  borderColor: '#252525',
  favoriteColor: white,
  mainColor: white,
  gradient: DarkThemeColors.gradient,
  secondGradient: DarkThemeColors.secondGradient,
});

const lightCustomTheme: CustomTheme = Object.freeze({
  isDarkMode: false,
  textColor: black,
  textColorSecond: black,
  cardColor: '#F5F5F5',
  bgColor: white,
  borderColor: '#E7E7E7',
  favoriteColor: '#333333',
  mainColor,
  gradient: LightThemeColors.gradient,
  secondGradient: LightThemeColors.secondGradient,
});

/** The accessor values for one theme; the same object every time, so it is safe as a dependency. */
export function customThemeFor(isDark: boolean): CustomTheme {
  return isDark ? darkCustomTheme : lightCustomTheme;
}

/** The colours of the theme in force; the component re-renders when the theme changes. */
export function useCustomTheme(): CustomTheme {
  return customThemeFor(useContext(ThemeNameContext) === 'dark');
}
