/*
 * Serves banner and rewarded ads by driving slots of one shared ad tag. Both kinds follow the same
 * path: wait for the tag to load, queue a command on it, define a slot, listen for that slot's
 * events, then ask for display. Callers learn the outcome through the listener or handlers they
 * passed in, not from a rejected promise. Each ad holds its slot and its event listeners together,
 * and disposing or releasing it gives up both, after which its callbacks fall silent.
 */
import { messageOf } from '@platform/error-message';
import {
  type AdError,
  type AdSize,
  type Ads,
  anchoredAdaptiveSize,
  type BannerAd,
  type BannerAdListener,
  type FullScreenHandlers,
  type Orientation,
  type RewardedAd,
  type RewardedAdLoadHandlers,
} from '@platform/ads';
import type { DebugLog } from '@platform/types';
import { type GptEvents, type GptSlot, type Googletag, loadGpt } from '@platform/web/gpt';

/** The SDKs' codes: an internal error, a network failure, no fill. */
const INTERNAL = 0;
const NETWORK = 2;
const NO_FILL = 3;

const failure = (code: number, message: string): AdError => ({ code, message });

/** Listeners on the tag's shared event bus, removed together. */
class SlotListeners {
  private readonly removals: (() => void)[] = [];

  constructor(private readonly tag: Googletag) {}

  /**
   * The bus delivers the events of every slot on the page, so each handler is wrapped in a check
   * that lets through only events of its own slot. With two banners showing, a render event for
   * the second is dropped by the first one's wrapper.
   */
  on<K extends keyof GptEvents>(type: K, slot: GptSlot, handler: (event: GptEvents[K]) => void): void {
    const listener = (event: GptEvents[K]) => {
      if (event.slot === slot) handler(event);
    };
    this.tag.pubads().addEventListener(type, listener);
    // Removal needs the very function that was registered, so the closure keeps the wrapper rather
    // than the caller's handler.
    this.removals.push(() => this.tag.pubads().removeEventListener(type, listener));
  }

  clear(): void {
    // splice(0) empties the list while handing over its contents, so a second clear finds nothing
    // to remove.
    for (const remove of this.removals.splice(0)) remove();
  }
}

/**
 * Shared by all banners and never lowered, so element ids stay unique: the first is banner-ad-1,
 * the next banner-ad-2, even if the first is already gone.
 */
let bannerCount = 0;

class GptBannerAd implements BannerAd {
  private readonly element: HTMLDivElement;
  private disposed = false;
  /**
   * This field and the two below stay null until the queued command has defined a slot; dispose
   * relies on that to know what there is to undo.
   */
  private tag: Googletag | null = null;
  private slot: GptSlot | null = null;
  private listeners: SlotListeners | null = null;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {
    bannerCount += 1;
    this.element = document.createElement('div');
    this.element.id = `banner-ad-${bannerCount}`;
    this.element.className = 'banner-ad';
    this.element.style.width = `${size.width}px`;
    this.element.style.height = `${size.height}px`;
  }

  attachTo(box: HTMLElement): void {
    box.append(this.element);
  }

  load(): void {
    if (this.adUnitId === '') {
      this.fail(failure(INTERNAL, 'No banner ad unit configured'));
      return;
    }
    loadGpt().then(
      (tag) =>
        tag.cmd.push(() => {
          // Loading the tag takes time, and the banner may be disposed meanwhile; stopping here
          // keeps a slot from being defined that nobody would destroy.
          if (this.disposed) return;
          const { width, height } = this.size;
          // The adaptive size first; the standard 320x50 lets ordinary creatives fill too.
          const slot = tag.defineSlot(
            this.adUnitId,
            [
              [width, height],
              [320, 50],
            ],
            this.element.id,
          );
          if (!slot) {
            this.fail(failure(INTERNAL, 'The banner slot could not be defined'));
            return;
          }
          this.tag = tag;
          this.slot = slot.addService(tag.pubads());
          this.listeners = new SlotListeners(tag);
          // Registered before display is called, so the result of the first render cannot be
          // missed.
          this.listeners.on('slotRenderEnded', slot, (event) => {
            if (this.disposed) return;
            if (event.isEmpty) this.fail(failure(NO_FILL, 'No fill'));
            else this.listener.onLoaded(this);
          });
          // The tag finds the element by its id in the document, so attachTo has to come before
          // this runs.
          tag.display(this.element.id);
        }),
      (error: unknown) => this.fail(failure(NETWORK, messageOf(error))),
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners?.clear();
    // Skipped when disposal comes before the slot exists; the queued command then sees the flag
    // and defines none.
    if (this.tag && this.slot) this.tag.destroySlots([this.slot]);
    this.element.remove();
  }

  toString(): string {
    return `BannerAd(${this.adUnitId}, ${this.size.width}x${this.size.height})`;
  }

  private fail(error: AdError): void {
    // Reported on a later turn, like an SDK, and never after disposal.
    setTimeout(() => {
      // Checked when the timer fires, not when the failure happens, so a disposal in between also
      // silences the report.
      if (!this.disposed) this.listener.onFailedToLoad(this, error);
    }, 0);
  }
}

class GptRewardedAd implements RewardedAd {
  private fullScreen: FullScreenHandlers | null = null;
  private onReward: ((reward: { type: string; amount: number }) => void) | null = null;
  private released = false;

  /**
   * The listeners object is the one the loader used for this slot, so clearing it on release also
   * removes the loader's own handlers.
   */
  constructor(
    private readonly tag: Googletag,
    private readonly slot: GptSlot,
    private readonly listeners: SlotListeners,
    private readonly makeVisible: () => void,
  ) {
    listeners.on('rewardedSlotGranted', slot, (event) => {
      // A grant without a payload still counts as a reward, with amount 0.
      this.onReward?.({ type: event.payload?.type ?? '', amount: event.payload?.amount ?? 0 });
      // Forgotten after the first grant, so one call to show pays out at most once.
      this.onReward = null;
    });
    // Handlers are looked up when the event arrives, so they may be set at any time before the ad
    // closes.
    listeners.on('rewardedSlotClosed', slot, () => this.fullScreen?.onDismissed(this));
  }

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.fullScreen = handlers;
  }

  show(onEarnedReward: (reward: { type: string; amount: number }) => void): void {
    if (this.released) {
      this.fullScreen?.onFailedToShow(this, failure(INTERNAL, 'The ad was released'));
      return;
    }
    // Stored before the ad becomes visible, so the callback is in place whenever the grant
    // arrives.
    this.onReward = onEarnedReward;
    try {
      this.makeVisible();
    } catch (error) {
      this.fullScreen?.onFailedToShow(this, failure(INTERNAL, String(error)));
    }
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.tag.destroySlots([this.slot]);
  }
}

/**
 * Advertisements through Google Publisher Tag: anchored banners and rewarded out-of-page slots.
 * The tag is loaded only when an ad unit is configured and an ad is first wanted; with no unit,
 * or when the tag cannot be loaded (offline), every request ends in a load failure.
 */
export class WebAds implements Ads {
  constructor(
    private readonly debug: DebugLog,
    private readonly configured: boolean,
  ) {}

  async initialize(): Promise<void> {
    if (!this.configured) {
      this.debug.log('Ads: no ad unit configured');
      return;
    }
    try {
      await loadGpt();
      this.debug.log('Ads: Google Publisher Tag ready');
    } catch (error) {
      this.debug.log(`Ads: ${messageOf(error)}`);
    }
  }

  async anchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null> {
    const { innerWidth, innerHeight } = window;
    const height =
      orientation === 'portrait' ? Math.max(innerWidth, innerHeight) : Math.min(innerWidth, innerHeight);
    return anchoredAdaptiveSize(width, height);
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    return new GptBannerAd(adUnitId, size, listener);
  }

  loadRewarded(adUnitId: string, handlers: RewardedAdLoadHandlers): void {
    const fail = (error: AdError) => setTimeout(() => handlers.onFailedToLoad(error), 0);
    if (adUnitId === '') {
      fail(failure(INTERNAL, 'No rewarded ad unit configured'));
      return;
    }
    loadGpt().then(
      (tag) =>
        tag.cmd.push(() => {
          const slot = tag.defineOutOfPageSlot(adUnitId, tag.enums.OutOfPageFormat.REWARDED);
          if (!slot) {
            fail(failure(INTERNAL, 'Rewarded ads are not supported on this page'));
            return;
          }
          slot.addService(tag.pubads());
          const listeners = new SlotListeners(tag);
          listeners.on('rewardedSlotReady', slot, (event) => {
            handlers.onLoaded(new GptRewardedAd(tag, slot, listeners, () => event.makeRewardedVisible()));
          });
          listeners.on('slotRenderEnded', slot, (event) => {
            if (!event.isEmpty) return;
            listeners.clear();
            tag.destroySlots([slot]);
            handlers.onFailedToLoad(failure(NO_FILL, 'No fill'));
          });
          tag.display(slot);
        }),
      (error: unknown) => fail(failure(NETWORK, messageOf(error))),
    );
  }
}
