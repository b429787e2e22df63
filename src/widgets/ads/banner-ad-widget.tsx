import { usePlatform } from '@bindings/bindings';
import { bannerAdUnitId, type Orientation } from '@platform/ads';
import { useCustomTheme } from '@theme/custom-theme';
import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { viewportSize } from '@widgets/questions/screen-context';
import { BannerAdController } from './banner-ad-controller';
import './ads.css';

function subscribeResize(onChange: () => void) {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen width and orientation, as one comparable text (the size as of the last resize). */
function screenMetrics(): string {
  const { width, height } = viewportSize();
  const orientation: Orientation = height >= width ? 'portrait' : 'landscape';
  return `${width}|${orientation}`;
}

/**
 * An anchored adaptive banner as wide as the screen. It is of zero size until a banner has loaded,
 * then a strip in the theme's colour holding the banner. A new width or orientation (rotation) or
 * theme asks for a new size and banner after the next frame; the earlier banner is disposed.
 */
export function BannerAdWidget() {
  const platform = usePlatform();
  const { isDarkMode } = useCustomTheme();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const controllerRef = useRef<BannerAdController | null>(null);
  const metrics = useSyncExternalStore(subscribeResize, screenMetrics);

  useEffect(() => {
    const controller = new BannerAdController({
      ads: platform.ads,
      debug: platform.debug,
      adUnitId: bannerAdUnitId,
      box: () => boxRef.current,
      redraw,
    });
    controllerRef.current = controller;
    return () => controller.dispose();
  }, [platform]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the metrics and the theme are the triggers
  useEffect(() => {
    const controller = controllerRef.current;
    if (!controller) return;
    platform.frames.afterNextFrame(() => {
      const [width, orientation] = screenMetrics().split('|') as [string, Orientation];
      void controller.loadBannerAd(Number(width), orientation);
    });
  }, [platform, metrics, isDarkMode]);

  const controller = controllerRef.current;
  const size = controller?.size ?? null;
  const loaded = controller?.isLoaded === true && size !== null;
  return (
    <div
      className={loaded ? 'banner-ad-widget banner-ad-widget--loaded' : 'banner-ad-widget'}
      data-testid="banner-ad"
      style={
        loaded ? { height: size.height, backgroundColor: isDarkMode ? '#0D0D0D' : '#FFFFFF' } : undefined
      }
    >
      <div
        ref={boxRef}
        className="banner-ad-widget__box"
        style={size ? { height: size.height } : undefined}
      />
    </div>
  );
}
