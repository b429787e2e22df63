// Fixed colours and the two theme objects. Pure data: the models name a theme, this holds its colours.

export const danger = '#FF0000';
export const success = '#6FFF6C';
export const warning = '#FFBB6C';
export const mainColor = '#007AFF';
export const grey = '#999999';
export const white = '#FFFFFF';
export const black = '#000000';
export const inputColor = '#787880';

/**
 * The shape both themes share, so code that reads a theme needs no check of which one it holds,
 * except where a colour may be null.
 */
export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: string;
  readonly fontFamily: string;
  readonly background: string;
  readonly inputFill: string;
  readonly inputFocusLine: string;
  readonly legacyButton: string;
  /**
   * Null in the light theme, so a reader has to handle having no colour here.
   */
  readonly fabBackground: string | null;
  readonly raisedButtonBackground: string;
  readonly raisedButtonForeground: string;
  readonly textButtonForeground: string;
}

/**
 * Frozen because themeFor hands out this same object on each call; a write from module code throws
 * instead of recolouring every user of it.
 */
export const lightTheme: AppTheme = Object.freeze({
  brightness: 'light',
  primary: '#007AFF',
  fontFamily: 'SFPro',
  background: white,
  inputFill: '#F5F5F5',
  inputFocusLine: '#2196F3',
  legacyButton: '#2196F3',
  fabBackground: null,
  raisedButtonBackground: '#007AFF',
  raisedButtonForeground: white,
  textButtonForeground: black,
});

export const darkTheme: AppTheme = Object.freeze({
  brightness: 'dark',
  primary: '#212121',
  fontFamily: 'SFPro',
  background: '#0D0D0D',
  inputFill: '#424242',
  inputFocusLine: '#FF5252',
  legacyButton: '#FF5252',
  fabBackground: '#FFC107',
  raisedButtonBackground: white,
  raisedButtonForeground: black,
  textButtonForeground: white,
});

/** The colours of a named theme. */
export function themeFor(name: 'light' | 'dark'): AppTheme {
  return name === 'dark' ? darkTheme : lightTheme;
}
