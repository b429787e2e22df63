import type { ScreenContext } from '@models/data-model';

/** What the model's strip centring needs of the screen: its width in CSS pixels. */
export function screenContext(): ScreenContext {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  return { screenWidth: width };
}
