// The advertising service, shaped like the mobile ads SDKs: callbacks, not promises, because an
// advertisement's events (loaded, reward earned, dismissed) arrive one by one over its life.

/** What the ad service reports when a request or a showing fails. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** The reward of a rewarded advertisement watched to its end. */
export interface AdReward {
  readonly type: string;
  readonly amount: number;
}

export interface RewardedAdLoadHandlers {
  /** The advertisement is ready to be shown. */
  onLoaded(ad: RewardedAd): void;
  onFailedToLoad(error: AdError): void;
}

export interface FullScreenHandlers {
  /** The learner closed the advertisement (after the reward, or before it). */
  onDismissed(ad: RewardedAd): void;
  onFailedToShow(ad: RewardedAd, error: AdError): void;
}

/** One loaded rewarded advertisement; it can be shown once. */
export interface RewardedAd {
  /** Replaces the handlers of its full-screen showing. */
  setFullScreenHandlers(handlers: FullScreenHandlers): void;
  /** Shows it full screen; onEarnedReward runs only if the learner watches to the reward. */
  show(onEarnedReward: (reward: AdReward) => void): void;
  /** Frees it; it must not be used afterwards. */
  release(): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export type Orientation = 'portrait' | 'landscape';

export interface BannerAdListener {
  onLoaded(ad: BannerAd): void;
  /** The banner is not usable afterwards; its owner disposes it. */
  onFailedToLoad(ad: BannerAd, error: AdError): void;
}

/** One banner for one ad unit and size. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /**
   * Places the banner in its box on screen. Web ad servers render into the page, so the box must
   * be given before load() and stay in the document while the banner lives.
   */
  attachTo(box: HTMLElement): void;
  /** Starts loading; exactly one of the listener's callbacks runs, later. */
  load(): void;
  /** Frees the banner and removes it from its box; no callback runs afterwards. */
  dispose(): void;
  /** A plain description for the debug log. */
  toString(): string;
}

export interface Ads {
  /** Starts the advertising service; failures are its own to report. */
  initialize(): Promise<void>;
  /** The anchored adaptive banner size at a width of whole logical pixels, or null when none fits. */
  anchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null>;
  createBanner(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd;
  /** Requests a rewarded advertisement for the ad unit; exactly one of the handlers runs, later. */
  loadRewarded(adUnitId: string, handlers: RewardedAdLoadHandlers): void;
}

/**
 * The anchored adaptive banner size for a screen. The height follows the 320x50 standard banner's
 * shape at the given width (width / 6.4, rounded), and is then kept between 50 and 90 px and never
 * above 15 % of the screen's height in that orientation (a short landscape screen gets 50). A width
 * below the narrowest banner (a 320x50 banner scaled down to 50 %, i.e. 160 px) has no size.
 */
export function anchoredAdaptiveSize(width: number, screenHeight: number): AdSize | null {
  if (!Number.isFinite(width) || !Number.isFinite(screenHeight) || width < 160) return null;
  const w = Math.trunc(width);
  const cap = Math.max(50, Math.min(90, Math.floor(screenHeight * 0.15)));
  return { width: w, height: Math.min(cap, Math.max(50, Math.round(w / 6.4))) };
}

/** An ad unit setting of the build; empty when the build names none. */
function unitSetting(value: string | undefined): string {
  return value?.trim() ?? '';
}

/** The banner ad unit of this build (VITE_AD_BANNER_UNIT); empty: no banners are requested. */
export const bannerAdUnitId: string = unitSetting(import.meta.env.VITE_AD_BANNER_UNIT);

/** The rewarded ad unit of this build (VITE_AD_REWARDED_UNIT); empty: no rewarded ads. */
export const rewardedAdUnitId: string = unitSetting(import.meta.env.VITE_AD_REWARDED_UNIT);

/** The error as one plain text for the debug log. */
export function describeAdError(error: AdError): string {
  return `AdError(code: ${error.code}, message: ${error.message})`;
}
