// The few parts of Google Publisher Tag the app uses, and its lazy loading. The tag comes from the
// ad server only when the build names an ad unit; nothing else in the app loads it.

export const GPT_URL = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

export interface GptSlot {
  addService(service: GptPubAds): GptSlot;
  getSlotElementId(): string;
}

export interface GptSlotEvent {
  readonly slot: GptSlot;
}

export interface GptRenderEnded extends GptSlotEvent {
  readonly isEmpty: boolean;
}

export interface GptRewardedReady extends GptSlotEvent {
  makeRewardedVisible(): void;
}

export interface GptRewardedGranted extends GptSlotEvent {
  readonly payload: { type?: string; amount?: number } | null;
}

export interface GptEvents {
  slotRenderEnded: GptRenderEnded;
  rewardedSlotReady: GptRewardedReady;
  rewardedSlotGranted: GptRewardedGranted;
  rewardedSlotClosed: GptSlotEvent;
}

export interface GptPubAds {
  addEventListener<K extends keyof GptEvents>(type: K, listener: (event: GptEvents[K]) => void): GptPubAds;
  removeEventListener<K extends keyof GptEvents>(type: K, listener: (event: GptEvents[K]) => void): boolean;
}

export interface Googletag {
  cmd: { push(...tasks: (() => void)[]): number };
  pubads(): GptPubAds;
  defineSlot(adUnitPath: string, size: [number, number][], divId: string): GptSlot | null;
  defineOutOfPageSlot(adUnitPath: string, format: number): GptSlot | null;
  enums: { OutOfPageFormat: { REWARDED: number } };
  display(slotOrDivId: GptSlot | string): void;
  destroySlots(slots?: GptSlot[]): boolean;
  enableServices(): void;
}

declare global {
  interface Window {
    googletag?: Googletag;
  }
}

let loading: Promise<Googletag> | null = null;

/**
 * The tag, loaded once and with its services enabled. A failed load (offline, blocked) is
 * forgotten, so the next request tries again.
 */
export function loadGpt(): Promise<Googletag> {
  loading ??= new Promise<Googletag>((resolve, reject) => {
    window.googletag ??= { cmd: [] } as unknown as Googletag;
    const script = document.createElement('script');
    script.async = true;
    script.src = GPT_URL;
    script.crossOrigin = 'anonymous';
    script.onload = () => {
      const tag = window.googletag as Googletag;
      tag.cmd.push(() => {
        tag.enableServices();
        resolve(tag);
      });
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('Google Publisher Tag could not be loaded'));
    };
    document.head.append(script);
  }).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
