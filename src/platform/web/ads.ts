import type { Ads, RewardedAdLoadHandlers } from '@platform/ads';

/** The SDKs' "no fill" code: the request went through and no advertisement came back. */
const NO_FILL = 3;

/**
 * The browser build serves no advertisements yet: every request ends in a load failure, which is
 * exactly what happens offline, and the screens handle it (the "watch_video" button stays and a
 * later build of the box asks again). Serving real ads through Google Publisher Tag rewarded
 * slots replaces this class without changing the contract.
 */
export class WebAds implements Ads {
  loadRewarded(adUnitId: string, handlers: RewardedAdLoadHandlers): void {
    // Like an SDK, report on a later turn rather than inside the caller's own call.
    setTimeout(() => {
      handlers.onFailedToLoad({ code: NO_FILL, message: `No ad serving in this build (${adUnitId})` });
    }, 0);
  }
}
