import type { Ads, RewardedAdLoadHandlers } from '@platform/ads';

/** Node has no ad service: every request fails to load, on a later turn. */
export class NodeAds implements Ads {
  loadRewarded(adUnitId: string, handlers: RewardedAdLoadHandlers): void {
    setTimeout(() => {
      handlers.onFailedToLoad({ code: 0, message: `No ad service on Node (${adUnitId})` });
    }, 0);
  }
}
