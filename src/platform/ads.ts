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

export interface Ads {
  /** Requests a rewarded advertisement for the ad unit; exactly one of the handlers runs, later. */
  loadRewarded(adUnitId: string, handlers: RewardedAdLoadHandlers): void;
}

/** Google's published sample unit, used unless the build names its own. */
const SAMPLE_REWARDED_UNIT = 'ca-app-pub-3940256099942544/5224354917';

/** The rewarded ad unit of this build (VITE_REWARDED_AD_UNIT_ID). */
export const rewardedAdUnitId: string =
  (import.meta.env.VITE_REWARDED_AD_UNIT_ID as string | undefined) || SAMPLE_REWARDED_UNIT;

/** The error as one plain text for the debug log. */
export function describeAdError(error: AdError): string {
  return `AdError(code: ${error.code}, message: ${error.message})`;
}
