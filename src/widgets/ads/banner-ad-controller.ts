import { type AdSize, type Ads, type BannerAd, describeAdError, type Orientation } from '@platform/ads';
import type { DebugLog } from '@platform/types';

export interface BannerAdControllerDeps {
  ads: Ads;
  debug: DebugLog;
  adUnitId: string;
  /** The box banners are shown in (web ad servers render into the page). */
  box: () => HTMLElement | null;
  /** The element must be drawn again. */
  redraw: () => void;
}

/** The state of one shown banner element: its banners, from request to disposal. */
export class BannerAdController {
  bannerAd: BannerAd | null = null;
  isLoaded = false;
  /** The size of the banner being loaded or shown. */
  size: AdSize | null = null;
  private shown = true;

  constructor(private readonly deps: BannerAdControllerDeps) {}

  get isShown(): boolean {
    return this.shown;
  }

  /** Gets the anchored adaptive size for the screen width and starts loading one banner. */
  async loadBannerAd(screenWidth: number, orientation: Orientation): Promise<void> {
    if (!this.shown) return;
    const { ads, debug, adUnitId } = this.deps;
    const width = Math.trunc(screenWidth);
    const size = await ads.anchoredAdaptiveBannerSize(orientation, width);
    if (!this.shown) return;
    if (!size) {
      debug.log('Failed to get adaptive banner size.');
      return;
    }
    const banner = ads.createBanner(adUnitId, size, {
      onLoaded: (ad) => {
        if (!this.shown) return;
        debug.log(`${String(ad)} loaded.`);
        this.isLoaded = true;
        this.deps.redraw();
      },
      onFailedToLoad: (ad, error) => {
        if (!this.shown) return;
        debug.log(`BannerAd failed to load: ${describeAdError(error)}`);
        ad.dispose();
        if (this.bannerAd === ad) this.bannerAd = null;
      },
    });
    const box = this.deps.box();
    if (box) banner.attachTo(box);
    banner.load();
    this.bannerAd?.dispose();
    this.bannerAd = banner;
    this.size = size;
    this.deps.redraw();
  }

  /** The element left the screen: its banner goes, and late callbacks do nothing. */
  dispose(): void {
    this.shown = false;
    this.bannerAd?.dispose();
    this.bannerAd = null;
  }
}
