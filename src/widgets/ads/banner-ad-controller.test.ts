/*
 * Drives BannerAdController against a fake ad server that records requests and answers when a test
 * tells it to. A test starts a load, then calls fill or fail by the banner's index to play the
 * server's reply, and reads the controller's state, the debug lines and the banners' disposed
 * flags. That control over timing lets the tests place a removal before a size or a reply arrives.
 * The last group checks the size calculation on its own.
 */
import {
  type AdError,
  type AdSize,
  anchoredAdaptiveSize,
  type BannerAd,
  type BannerAdListener,
  type Orientation,
} from '@platform/ads';
import { MemoryDebugLog } from '@platform/node';
import { NodeAds } from '@platform/node/ads';
import { describe, expect, it } from 'vitest';
import { BannerAdController } from './banner-ad-controller';

/** The ad server (it cannot run here): records requests and answers when told to. */
class AdServer extends NodeAds {
  readonly sizeRequests: [Orientation, number][] = [];
  readonly banners: { ad: BannerAd; listener: BannerAdListener; disposed: boolean; loads: number }[] = [];

  constructor(private readonly noSize = false) {
    super();
  }

  override async anchoredAdaptiveBannerSize(orientation: Orientation, width: number) {
    this.sizeRequests.push([orientation, width]);
    // The height passed is that of the screen in the given orientation: 844 upright, 390 on its
    // side. A null size plays a server that offers none.
    return this.noSize ? null : anchoredAdaptiveSize(width, orientation === 'portrait' ? 844 : 390);
  }

  override createBanner(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    // The entry comes first, with ad still null, because the ad's load and dispose write to it;
    // the real ad is set before the entry is pushed.
    const entry = { ad: null as unknown as BannerAd, listener, disposed: false, loads: 0 };
    entry.ad = {
      adUnitId,
      size,
      attachTo: () => undefined,
      // Loading just counts. The reply comes later from fill or fail, so a test can act in
      // between.
      load: () => {
        entry.loads += 1;
      },
      dispose: () => {
        entry.disposed = true;
      },
      toString: () => `BannerAd(${adUnitId}, ${size.width}x${size.height})`,
    };
    this.banners.push(entry);
    return entry.ad;
  }

  /**
   * Banners are indexed in order of creation, so after a failure and a second load the new banner
   * is 1. The listener is called even on a disposed banner, which the late-callback test depends
   * on.
   */
  fill(i: number) {
    const b = this.banners[i]!;
    b.listener.onLoaded(b.ad);
  }

  fail(i: number, error: AdError = { code: 3, message: 'No fill' }) {
    const b = this.banners[i]!;
    b.listener.onFailedToLoad(b.ad, error);
  }
}

function setUp(noSize = false) {
  const server = new AdServer(noSize);
  const debug = new MemoryDebugLog();
  let redraws = 0;
  const controller = new BannerAdController({
    ads: server,
    debug,
    adUnitId: 'banner-unit',
    // There is no page element in these tests, so the controller has to cope with a null box.
    box: () => null,
    redraw: () => {
      redraws += 1;
    },
  });
  // redraws is returned as a function because the plain number would stay at its value from
  // set-up.
  return { server, debug, controller, redraws: () => redraws };
}

describe('loadBannerAd', () => {
  // Fractional widths are cut down, not rounded: 390.99 asks for 390. The load count of 1 shows
  // that the banner was also told to load.
  it.each([
    [411.4, 'portrait', 411, { width: 411, height: 64 }],
    [360, 'portrait', 360, { width: 360, height: 56 }],
    [390.99, 'portrait', 390, { width: 390, height: 61 }],
    [844, 'landscape', 844, { width: 844, height: 58 }],
    [1280, 'portrait', 1280, { width: 1280, height: 90 }],
    [200, 'portrait', 200, { width: 200, height: 50 }],
  ] as const)(
    'a %d px wide %s screen asks at width %d and gets %o',
    async (width, orientation, asked, size) => {
      const { server, controller } = setUp();
      await controller.loadBannerAd(width, orientation);
      expect(server.sizeRequests).toEqual([[orientation, asked]]);
      expect(server.banners.map((b) => [b.ad.adUnitId, b.ad.size, b.loads])).toEqual([
        ['banner-unit', size, 1],
      ]);
    },
  );

  it('with no size it only logs, and the element stays as it was', async () => {
    const { server, controller, debug } = setUp(true);
    await controller.loadBannerAd(411.4, 'portrait');
    expect(debug.lines).toEqual(['Failed to get adaptive banner size.']);
    expect(server.banners).toEqual([]);
    expect(controller.isLoaded).toBe(false);
  });

  it('a loaded banner shows the strip; a failed one is logged, disposed and forgotten', async () => {
    const { server, controller, debug } = setUp();
    await controller.loadBannerAd(390, 'portrait');
    server.fail(0);
    expect(debug.lines).toEqual(['BannerAd failed to load: AdError(code: 3, message: No fill)']);
    expect(server.banners[0]!.disposed).toBe(true);
    expect(controller.bannerAd).toBeNull();
    expect(controller.isLoaded).toBe(false);
    // The failure must leave the controller able to start again; this load creates banner 1, which
    // is then filled.
    await controller.loadBannerAd(390, 'portrait');
    server.fill(1);
    expect(debug.lines.at(-1)).toBe('BannerAd(banner-unit, 390x61) loaded.');
    expect(controller.isLoaded).toBe(true);
  });

  it('a rotation brings a new size and banner and disposes the earlier one', async () => {
    const { server, controller } = setUp();
    await controller.loadBannerAd(390, 'portrait');
    server.fill(0);
    await controller.loadBannerAd(844, 'landscape');
    // The first banner is gone and the second still live, although the second has not been filled
    // yet.
    expect(server.banners.map((b) => b.disposed)).toEqual([true, false]);
    expect(controller.size).toEqual({ width: 844, height: 58 });
    // The strip stays while the new banner loads.
    expect(controller.isLoaded).toBe(true);
  });

  it('after removal the banner is disposed and late callbacks do nothing', async () => {
    const { server, controller, debug, redraws } = setUp();
    await controller.loadBannerAd(390, 'portrait');
    // Counted before dispose, so the check below covers redraws from the removal itself as well as
    // from the late replies.
    const before = redraws();
    controller.dispose();
    expect(server.banners[0]!.disposed).toBe(true);
    server.fill(0);
    server.fail(0);
    expect(controller.isLoaded).toBe(false);
    expect(redraws()).toBe(before);
    expect(debug.lines).toEqual([]);
    // A load asked for after removal must not create a banner: the count stays at the one made
    // before.
    await controller.loadBannerAd(390, 'portrait');
    expect(server.banners).toHaveLength(1);
  });

  it('a size that arrives after removal starts no banner', async () => {
    const { server, controller } = setUp();
    // Not awaited on purpose: the size comes through a promise, so dispose runs before the load
    // can continue with it.
    const pending = controller.loadBannerAd(390, 'portrait');
    controller.dispose();
    await pending;
    expect(server.banners).toEqual([]);
  });
});

describe('anchoredAdaptiveSize', () => {
  // Height depends on the screen as well as the width: 600 wide gives 90 on a screen 844 high but
  // 50 on one 300 high. A width of 159 or NaN gives no size.
  it.each([
    [320, 844, { width: 320, height: 50 }],
    [411.9, 844, { width: 411, height: 64 }],
    [600, 844, { width: 600, height: 90 }],
    [600, 300, { width: 600, height: 50 }],
    [844, 390, { width: 844, height: 58 }],
    [159, 844, null],
    [Number.NaN, 844, null],
  ])('%d px wide on a %d px high screen → %o', (width, height, size) => {
    expect(anchoredAdaptiveSize(width, height)).toEqual(size);
  });
});
