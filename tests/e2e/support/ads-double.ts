// The ad server's stand-in for the banner tests, built into their own copy of the app in place of
// the Publisher Tag implementation (never into the app itself). Banners are plain coloured boxes of
// the requested size; they load when the test says so, and every step is counted on window.
import {
  type AdSize,
  type Ads,
  anchoredAdaptiveSize,
  type BannerAd,
  type BannerAdListener,
  type Orientation,
  type RewardedAdLoadHandlers,
} from '@platform/ads';
import type { DebugLog } from '@platform/types';

export interface AdsDoubleState {
  /** Banners load at once while true; otherwise they wait for fill(). */
  autoFill: boolean;
  created: { unit: string; width: number; height: number }[];
  disposed: number;
  /** Loads every banner that is waiting. */
  fill(): void;
}

declare global {
  interface Window {
    __adsDouble?: AdsDoubleState;
  }
}

const waiting: (() => void)[] = [];

function state(): AdsDoubleState {
  window.__adsDouble ??= {
    autoFill: false,
    created: [],
    disposed: 0,
    fill: () => {
      for (const load of waiting.splice(0)) load();
    },
  };
  return window.__adsDouble;
}

export class WebAds implements Ads {
  constructor(_debug: DebugLog, _configured: boolean) {
    state();
  }

  async initialize(): Promise<void> {}

  async anchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null> {
    const { innerWidth, innerHeight } = window;
    const long = Math.max(innerWidth, innerHeight);
    const short = Math.min(innerWidth, innerHeight);
    return anchoredAdaptiveSize(width, orientation === 'portrait' ? long : short);
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    const s = state();
    s.created.push({ unit: adUnitId, width: size.width, height: size.height });
    const element = document.createElement('div');
    element.className = 'ads-double-banner';
    element.style.width = `${size.width}px`;
    element.style.height = `${size.height}px`;
    element.style.background = '#FFCC00';
    let disposed = false;
    const banner: BannerAd = {
      adUnitId,
      size,
      attachTo: (box) => box.append(element),
      load: () => {
        const done = () => {
          if (!disposed) listener.onLoaded(banner);
        };
        if (s.autoFill) setTimeout(done, 0);
        else waiting.push(done);
      },
      dispose: () => {
        if (disposed) return;
        disposed = true;
        s.disposed += 1;
        element.remove();
      },
      toString: () => `BannerAd(${adUnitId}, ${size.width}x${size.height})`,
    };
    return banner;
  }

  loadRewarded(adUnitId: string, handlers: RewardedAdLoadHandlers): void {
    setTimeout(() => handlers.onFailedToLoad({ code: 3, message: `No fill (${adUnitId})` }), 0);
  }
}
