// The theme in force, published as CSS custom properties on the document root.

import type { ThemeName } from '@models/settings-models';
import { useContext, useLayoutEffect, useRef } from 'react';
import { customThemeFor, ThemeNameContext } from './custom-theme';
import { black, danger, grey, inputColor, mainColor, success, themeFor, warning, white } from './palette';

/** Added while a theme is being applied so that no transition animates the switch. */
export const THEME_SWITCHING_CLASS = 'theme-switching';

/** The colour selected-but-unconfirmed answers get, the same in both themes. */
export const selectionColor = '#E6F2FF';

/** Every variable the stylesheets read, for one theme. */
export function themeVariables(name: ThemeName): Readonly<Record<string, string>> {
  const custom = customThemeFor(name === 'dark');
  const theme = themeFor(name);
  return {
    // CustomTheme accessors
    '--text-color': custom.textColor,
    '--text-color-second': custom.textColorSecond,
    '--card-color': custom.cardColor,
    '--bg-color': custom.bgColor,
    '--border-color': custom.borderColor,
    '--favorite-color': custom.favoriteColor,
    '--main-color': custom.mainColor,
    '--gradient': custom.gradient,
    '--second-gradient': custom.secondGradient,
    // The theme object itself
    '--primary-color': theme.primary,
    '--page-background': theme.background,
    '--input-fill': theme.inputFill,
    '--input-focus-line': theme.inputFocusLine,
    '--legacy-button-color': theme.legacyButton,
    '--fab-background': theme.fabBackground ?? theme.primary,
    '--raised-button-background': theme.raisedButtonBackground,
    '--raised-button-foreground': theme.raisedButtonForeground,
    '--text-button-foreground': theme.textButtonForeground,
    // Fixed palette
    '--danger': danger,
    '--success': success,
    '--warning': warning,
    '--accent': mainColor,
    '--grey': grey,
    '--white': white,
    '--black': black,
    '--input-color': inputColor,
    '--selection-color': selectionColor,
  };
}

/** The browser's own bars take the accent in the light theme and the page colour in the dark. */
export function browserThemeColor(name: ThemeName): string {
  return name === 'dark' ? customThemeFor(true).bgColor : mainColor;
}

function setBrowserThemeColor(color: string, doc: Document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = color;
}

/**
 * Applies the theme at once: the new colours replace the old ones without any transition. The
 * `first` application (before the app's elements have ever been styled) has nothing to animate
 * from, so it does not force a layout to switch transitions off.
 */
export function applyTheme(
  name: ThemeName,
  root: HTMLElement = document.documentElement,
  first = false,
): void {
  const theme = themeFor(name);
  if (!first) root.classList.add(THEME_SWITCHING_CLASS);
  for (const [variable, value] of Object.entries(themeVariables(name)))
    root.style.setProperty(variable, value);
  root.style.colorScheme = theme.brightness;
  root.dataset.theme = theme.brightness;
  setBrowserThemeColor(browserThemeColor(name), root.ownerDocument);
  if (first) return;
  // Let the browser take the new values with transitions off, then turn them back on.
  void root.offsetHeight;
  const restore = () => root.classList.remove(THEME_SWITCHING_CLASS);
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => requestAnimationFrame(restore));
  else restore();
}

/** Keeps the document's variables on the theme in force; render it once near the root. */
export function ThemeApplier(): null {
  const name = useContext(ThemeNameContext);
  const applied = useRef(false);
  useLayoutEffect(() => {
    applyTheme(name, document.documentElement, !applied.current);
    applied.current = true;
  }, [name]);
  return null;
}

/** The size browsers give text when the phone's text size is left as it is. */
const DEFAULT_ROOT_FONT_PX = 16;
/** From this text scale on, layouts take one column (`[data-large-text]` on the root). */
export const LARGE_TEXT_SCALE = 1.5;

/**
 * Publishes the text size as `--text-scale`: the learner's choice times the phone's own text size,
 * which the browser passes as the root's default font size. The stylesheets' sizes multiply by it.
 */
export function applyTextScale(percent: number, root: HTMLElement = document.documentElement): void {
  root.style.removeProperty('--text-scale');
  const rootPx = Number.parseFloat(getComputedStyle(root).fontSize);
  const phone = Number.isFinite(rootPx) && rootPx > 0 ? rootPx / DEFAULT_ROOT_FONT_PX : 1;
  const scale = (percent / 100) * phone;
  root.style.setProperty('--text-scale', String(Math.round(scale * 1000) / 1000));
  root.dataset.textScale = String(percent);
  // From half as large again, side-by-side cards have no room: the screens stack them instead.
  if (scale >= LARGE_TEXT_SCALE) root.dataset.largeText = '';
  else delete root.dataset.largeText;
}
