/*
 * Answers ad requests without any ad service: banner and rewarded loads end in onFailedToLoad from
 * a zero-delay timer, so the caller has returned before its handler runs. Only the banner size is
 * really calculated, from the screen given to the constructor.
 */
import {
  type AdSize,
  type Ads,
  anchoredAdaptiveSize,
  type BannerAd,
  type BannerAdListener,
  type Orientation,
  type RewardedAdLoadHandlers,
} from '@platform/ads';

/** Node has no ad service: every request fails to load, on a later turn. */
export class NodeAds implements Ads {
  /** The screen's longer and shorter side, for the banner size. */
  constructor(private readonly screen: { long: number; short: number } = { long: 844, short: 390 }) {}

  async initialize(): Promise<void> {}

  async anchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null> {
    // Passes the screen height for the orientation: 844 for portrait and 390 otherwise with the
    // default screen.
    return anchoredAdaptiveSize(width, orientation === 'portrait' ? this.screen.long : this.screen.short);
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    let disposed = false;
    const banner: BannerAd = {
      adUnitId,
      size,
      attachTo: () => undefined,
      load: () =>
        setTimeout(() => {
          // Checked when the timer fires, not when load() is called, so a dispose() in between
          // keeps the listener silent.
          if (!disposed) listener.onFailedToLoad(banner, { code: 0, message: 'No ad service on Node' });
        }, 0),
      dispose: () => {
        disposed = true;
      },
      toString: () => `BannerAd(${adUnitId}, ${size.width}x${size.height})`,
    };
    return banner;
  }

  loadRewarded(adUnitId: string, handlers: RewardedAdLoadHandlers): void {
    setTimeout(() => {
      handlers.onFailedToLoad({ code: 0, message: `No ad service on Node (${adUnitId})` });
    }, 0);
  }
}
