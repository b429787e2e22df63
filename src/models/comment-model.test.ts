/*
 * Tests the explanation quota, its stored date text, the life of a rewarded advertisement and the
 * opening of explanations. The model decides on a refill in its constructor, so building a second
 * model on the same store stands for a restart, and the injected clock says how much later it
 * happens. Advertisements come from a fake that answers only when the test tells it to: the model
 * requests one, fill() delivers it, showAd() shows it, and then earn(), dismiss() or failToShow()
 * ends the wait. The last group joins the quota to a real DataModel over a small question bank.
 */
import { DatabaseHelper } from '@db/database-helper';
import { insertRows, ticketBank } from '@db/test-bank';
import type {
  AdError,
  AdReward,
  Ads,
  FullScreenHandlers,
  RewardedAd,
  RewardedAdLoadHandlers,
} from '@platform/ads';
import { createNodePlatform, MemoryDebugLog, MemoryKeyValueStore, type NodePlatform } from '@platform/node';
import { NodeAds } from '@platform/node/ads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CommentModel,
  explanationBox,
  formatLocalIso,
  openExplanation,
  parseIsoDateTime,
  watchAdAndOpen,
} from './comment-model';
import { DataModel } from './data-model';

// ---- a test double of the ad service: the test decides what each request and showing does ----

class FakeRewardedAd implements RewardedAd {
  /**
   * Null until the model receives the advertisement and sets its handlers; dismiss() and
   * failToShow() do nothing before that.
   */
  handlers: FullScreenHandlers | null = null;
  released = false;
  shows = 0;
  private onReward: ((reward: AdReward) => void) | null = null;

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.handlers = handlers;
  }
  show(onEarnedReward: (reward: AdReward) => void): void {
    this.shows++;
    // Only keeps the callback. The promise of showAd() therefore stays pending until the test
    // calls earn().
    this.onReward = onEarnedReward;
  }
  release(): void {
    this.released = true;
  }
  earn(): void {
    // The model ignores this amount: the callback in showAd() takes no reward and adds
    // USES_PER_AD, so an amount of 1 still gives 3 uses.
    this.onReward?.({ type: 'coins', amount: 1 });
  }
  dismiss(): void {
    // Passes the advertisement itself, because the model releases the one it is handed and clears
    // its field only if that is the one it holds.
    this.handlers?.onDismissed(this);
  }
  failToShow(): void {
    this.handlers?.onFailedToShow(this, { code: 1, message: 'show failed' });
  }
}

class FakeAds extends NodeAds {
  /**
   * Requests in the order they were made; the length tells how often the model has asked.
   */
  readonly requests: { unit: string; handlers: RewardedAdLoadHandlers }[] = [];

  override loadRewarded(adUnitId: string, handlers: RewardedAdLoadHandlers): void {
    // Records the request and leaves it unanswered, which keeps the model in its requesting state
    // until fill() or fail().
    this.requests.push({ unit: adUnitId, handlers });
  }
  private latest(): RewardedAdLoadHandlers {
    const last = this.requests.at(-1);
    // Fails with a clear message when a test answers before the model has asked.
    if (!last) throw new Error('no request was made');
    return last.handlers;
  }
  fill(): FakeRewardedAd {
    const ad = new FakeRewardedAd();
    // The handler runs synchronously, so when fill() returns the model either holds the
    // advertisement or, if disposed, has released it.
    this.latest().onLoaded(ad);
    return ad;
  }
  fail(error: AdError = { code: 3, message: 'no fill' }): void {
    this.latest().onFailedToLoad(error);
  }
}

// ---- helpers ----

const HOUR = 60 * 60 * 1000;
/**
 * Months count from zero, so 11 is December. The time is local, like the text formatLocalIso
 * writes, and the 123 ms would reveal a loss of precision.
 */
const T0 = new Date(2026, 11, 20, 14, 3, 5, 123);
const at = (offsetMs: number) => new Date(T0.getTime() + offsetMs);

interface Run {
  model: CommentModel;
  debug: MemoryDebugLog;
  notifications: () => number;
}

/** One start of the app on the given store, at the given time. */
function start(store: MemoryKeyValueStore, now: Date, ads: Ads = new FakeAds()): Run {
  const debug = new MemoryDebugLog();
  // The clock stands still for the life of this model; time passes only by starting another one
  // with a later date.
  const model = new CommentModel({ store, ads, debug, adUnitId: 'unit-1', now: () => now });
  let count = 0;
  // Subscribed after construction, so the count covers only what the test itself triggers.
  model.subscribe(() => count++);
  return { model, debug, notifications: () => count };
}

/**
 * A zero timer runs after the pending promise callbacks, so a result that was going to be
 * delivered has been delivered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A start an hour after the last use ran out at T0. */
function atZero(ads: FakeAds, store = new MemoryKeyValueStore()) {
  store.setInt('remainingUses', 0);
  // The date is needed as well as the zero: without a stored refill time the constructor would
  // refill to 5. One hour later is still within the day, so the count stays 0.
  store.setString('lastUseDate', formatLocalIso(T0));
  return { store, ...start(store, at(HOUR), ads) };
}

/** At zero, with an advertisement asked for and delivered. */
function holdingAd(store?: MemoryKeyValueStore) {
  // The run returned has made exactly one request, so a later length of 2 means the model asked
  // again. A store passed in has its two quota keys overwritten.
  const ads = new FakeAds();
  const run = atZero(ads, store);
  run.model.loadRewardedAd();
  return { ...run, ads, ad: ads.fill() };
}

// ---- the stored time ----

describe('lastUseDate text', () => {
  // Checked in both directions: the text is padded to fixed widths, and reading it back gives the
  // same instant to the millisecond.
  it.each([
    [new Date(2026, 11, 20, 14, 3, 5, 123), '2026-12-20T14:03:05.123'],
    [new Date(2027, 0, 2, 3, 4, 5, 6), '2027-01-02T03:04:05.006'],
    [new Date(2026, 1, 28, 0, 0, 0, 0), '2026-02-28T00:00:00.000'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31T23:59:59.999'],
  ])('formats %s as local time without a zone: %s', (date, text) => {
    expect(formatLocalIso(date)).toBe(text);
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // Missing time parts count as zero, and a fraction is cut to three digits, so .123456 gives 123
  // ms. An offset is subtracted to reach UTC: 14:03 at +05:00 is 09:03, and 14:03 at -01:30 is
  // 15:33.
  it.each([
    // Other ISO forms that other writers of the value use.
    ['2026-12-20T14:03:05', new Date(2026, 11, 20, 14, 3, 5)],
    ['2026-12-20 14:03:05.123456', new Date(2026, 11, 20, 14, 3, 5, 123)],
    ['2026-12-20T14:03', new Date(2026, 11, 20, 14, 3)],
    ['2026-12-20', new Date(2026, 11, 20)],
    ['20261220T140305', new Date(2026, 11, 20, 14, 3, 5)],
    ['2026-12-20T14:03:05.123Z', new Date(Date.UTC(2026, 11, 20, 14, 3, 5, 123))],
    ['2026-12-20T14:03:05+05:00', new Date(Date.UTC(2026, 11, 20, 9, 3, 5))],
    ['2026-12-20T14:03:05-0130', new Date(Date.UTC(2026, 11, 20, 15, 33, 5))],
    ['2024-02-29T12:00:00', new Date(2024, 1, 29, 12)],
  ])('reads %s', (text, date) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // Some rows fail the pattern, such as the bare digits and the sign without an offset. Others fit
  // it but name an impossible date or time: month 13, 31 April, 29 February in the non-leap year
  // 2026, hour 24.
  it.each([
    [''],
    ['yesterday'],
    ['2026-13-01T00:00:00'],
    ['2026-04-31T00:00:00'],
    ['2026-02-29T00:00:00'],
    ['2026-12-20T24:00:00'],
    ['2026-12-20T14:60:00'],
    ['2026-12-20T14:03:05.123+'],
    ['1734703385123'],
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

// ---- the quota ----

describe('quota at start', () => {
  // The limit is exact: one millisecond short of 24 h truncates to 0 days and keeps the count,
  // while 24 h gives 1 and refills. A refill time one minute ahead also truncates to zero days, so
  // that row passes only because a negative elapsed time is tested separately.
  it.each<{
    name: string;
    /**
     * A key left out here is absent from the store, which differs from a stored 0.
     */
    stored: { remainingUses?: number; lastUseDate?: string };
    now: Date;
    uses: number;
    /** What the store holds afterwards, when it differs from `uses`. */
    storedUses?: number | null;
    /**
     * The text in the store afterwards. It equals the time of the start after a refill and keeps
     * the old value otherwise.
     */
    lastUseDate: string;
  }>([
    { name: 'fresh install', stored: {}, now: T0, uses: 5, lastUseDate: formatLocalIso(T0) },
    {
      name: 'restart within 24 h keeps the count',
      stored: { remainingUses: 2, lastUseDate: formatLocalIso(T0) },
      now: at(24 * HOUR - 1),
      uses: 2,
      lastUseDate: formatLocalIso(T0),
    },
    {
      name: 'restart at 24 h refills',
      stored: { remainingUses: 2, lastUseDate: formatLocalIso(T0) },
      now: at(24 * HOUR),
      uses: 5,
      lastUseDate: formatLocalIso(at(24 * HOUR)),
    },
    {
      name: 'after 24 h the refill is 5, not 5 on top of the uses from ads',
      stored: { remainingUses: 8, lastUseDate: formatLocalIso(T0) },
      now: at(30 * HOUR),
      uses: 5,
      lastUseDate: formatLocalIso(at(30 * HOUR)),
    },
    {
      name: 'uses from ads survive a restart within 24 h',
      stored: { remainingUses: 8, lastUseDate: formatLocalIso(T0) },
      now: at(3 * HOUR),
      uses: 8,
      lastUseDate: formatLocalIso(T0),
    },
    {
      name: 'a refill time ahead of the clock (set a year ahead, then corrected) counts as a past day',
      stored: { remainingUses: 0, lastUseDate: formatLocalIso(at(366 * 24 * HOUR)) },
      now: T0,
      uses: 5,
      lastUseDate: formatLocalIso(T0),
    },
    {
      name: 'a refill time a minute ahead refills too',
      stored: { remainingUses: 1, lastUseDate: formatLocalIso(T0) },
      now: at(-60_000),
      uses: 5,
      lastUseDate: formatLocalIso(at(-60_000)),
    },
    {
      name: 'an unreadable lastUseDate counts as none',
      stored: { remainingUses: 0, lastUseDate: 'not a date' },
      now: T0,
      uses: 5,
      lastUseDate: formatLocalIso(T0),
    },
    {
      name: 'a count without a refill time is refilled',
      stored: { remainingUses: 0 },
      now: T0,
      uses: 5,
      lastUseDate: formatLocalIso(T0),
    },
    {
      name: 'a refill time without a count starts from 5',
      stored: { lastUseDate: formatLocalIso(T0) },
      now: at(HOUR),
      uses: 5,
      storedUses: null,
      lastUseDate: formatLocalIso(T0),
    },
  ])('$name', ({ stored, now, uses, storedUses = uses, lastUseDate }) => {
    const store = new MemoryKeyValueStore();
    if (stored.remainingUses !== undefined) store.setInt('remainingUses', stored.remainingUses);
    if (stored.lastUseDate !== undefined) store.setString('lastUseDate', stored.lastUseDate);
    const { model } = start(store, now);
    expect(model.currentRemainingUses).toBe(uses);
    // The default for storedUses replaces only undefined, so a null in the table survives. It
    // means nothing was written: the 5 came from the missing count and no refill was due.
    expect(store.getInt('remainingUses')).toBe(storedUses);
    expect(store.getString('lastUseDate')).toBe(lastUseDate);
  });

  it('logs the stored refill time it read', () => {
    const store = new MemoryKeyValueStore();
    store.setString('lastUseDate', '2026-12-20T14:03:05.123');
    // The whole log is compared, so this start writes one line and no other. The line shows the
    // parsed date formatted again, not the raw text.
    expect(start(store, T0).debug.lines).toEqual(['lastUseDate: 2026-12-20T14:03:05.123']);
  });

  it('counts elapsed hours, not calendar days, across a daylight-saving change', () => {
    const saved = process.env.TZ;
    // Node applies a change of TZ to dates used afterwards, so the local times below are Berlin
    // times.
    process.env.TZ = 'Europe/Berlin';
    try {
      // The clocks went forward on 29 March 2026: the same wall-clock time a day later is 23 h on.
      const before = new Date(2026, 2, 28, 12, 0, 0);
      const store = new MemoryKeyValueStore();
      store.setInt('remainingUses', 1);
      store.setString('lastUseDate', formatLocalIso(before));
      // Noon to noon is only 23 h here, so the single use is kept. Nothing is saved, and the next
      // start still measures from the same refill time.
      expect(start(store, new Date(2026, 2, 29, 12, 0, 0)).model.currentRemainingUses).toBe(1);
      // 13:00 is the full 24 h after the stored time, so the quota refills.
      expect(start(store, new Date(2026, 2, 29, 13, 0, 0)).model.currentRemainingUses).toBe(5);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe('spending and rewards', () => {
  it('three opens leave 2, a restart within a day keeps 2, the next day gives 5 again even after ads', () => {
    const store = new MemoryKeyValueStore();
    const first = start(store, T0);
    expect([first.model.useFunction(), first.model.useFunction(), first.model.useFunction()]).toEqual([
      true,
      true,
      true,
    ]);
    expect(first.model.currentRemainingUses).toBe(2);
    expect(first.notifications()).toBe(3);
    // Spending does not move the refill time.
    expect(store.getString('lastUseDate')).toBe(formatLocalIso(T0));

    const second = start(store, at(23 * HOUR));
    expect(second.model.currentRemainingUses).toBe(2);
    second.model.addUsesAfterAd();
    second.model.addUsesAfterAd();
    // 2 left plus two rewards of 3 gives 8; the count may exceed the daily 5.
    expect(second.model.currentRemainingUses).toBe(8);
    expect(store.getInt('remainingUses')).toBe(8);

    // The day is still counted from T0, since neither spending nor rewards moved the refill time.
    // The refill sets 5 and drops the 8.
    expect(start(store, at(24 * HOUR)).model.currentRemainingUses).toBe(5);
  });

  it('refuses a use at 0 without notifying, and a reward at 0 gives 3', () => {
    const { store, ...run } = atZero(new FakeAds());
    expect(run.model.useFunction()).toBe(false);
    expect(run.notifications()).toBe(0);
    expect(run.model.currentRemainingUses).toBe(0);
    run.model.addUsesAfterAd();
    expect(run.model.currentRemainingUses).toBe(3);
    expect(run.notifications()).toBe(1);
    expect(store.getInt('remainingUses')).toBe(3);
  });

  it('spends the last use and then stops at 0', () => {
    const store = new MemoryKeyValueStore();
    const { model } = start(store, T0);
    // Seven tries on five uses: the last two are refused and must not push the count below 0.
    const results = Array.from({ length: 7 }, () => model.useFunction());
    expect(results).toEqual([true, true, true, true, true, false, false]);
    expect(model.currentRemainingUses).toBe(0);
    expect(store.getInt('remainingUses')).toBe(0);
  });
});

// ---- the rewarded advertisement ----

describe('rewarded advertisement', () => {
  it('asks once while a request is out, logs a failed load and asks again later', () => {
    const ads = new FakeAds();
    const { model, debug } = atZero(ads);
    model.loadRewardedAd();
    // Ignored, because the first request has not been answered yet.
    model.loadRewardedAd();
    expect(ads.requests.map((r) => r.unit)).toEqual(['unit-1']);
    ads.fail({ code: 3, message: 'no fill' });
    expect(model.rewardedAd).toBeNull();
    expect(debug.lines).toContain('RewardedAd failed to load: AdError(code: 3, message: no fill)');
    // The failure ended the pending request, so this call goes out as the second one.
    model.loadRewardedAd();
    expect(ads.requests).toHaveLength(2);
  });

  it('does not ask again while one is held', () => {
    const { model, ads, ad } = holdingAd();
    expect(model.rewardedAd).toBe(ad);
    model.loadRewardedAd();
    expect(ads.requests).toHaveLength(1);
  });

  it('without an advertisement showAd is false at once and logs it', async () => {
    const ads = new FakeAds();
    const { model, debug } = atZero(ads);
    // The promise resolves without any advertisement event, so a caller is not left waiting.
    await expect(model.showAd()).resolves.toBe(false);
    expect(debug.lines).toContain('Ad is not loaded yet.');
    expect(model.currentRemainingUses).toBe(0);
  });

  it('a reward adds 3 and delivers true; closing it releases it and asks for the next one', async () => {
    const { model, store, ads, ad } = holdingAd();
    const result = model.showAd();
    // Holds without awaiting, because showAd() calls show() before it returns its promise.
    expect(ad.shows).toBe(1);
    ad.earn();
    await expect(result).resolves.toBe(true);
    expect(model.currentRemainingUses).toBe(3);
    expect(store.getInt('remainingUses')).toBe(3);
    // Closing comes after the reward here; the uses are already added, and this step only swaps
    // the advertisement for a new request.
    ad.dismiss();
    expect(ad.released).toBe(true);
    expect(model.rewardedAd).toBeNull();
    expect(ads.requests).toHaveLength(2);
  });

  it('closing before the reward adds nothing and delivers no result', async () => {
    const { model, ads, ad } = holdingAd();
    // Stays undefined if no result arrives, which tells an unanswered promise from one that
    // resolved to false.
    let delivered: boolean | undefined;
    void model.showAd().then((r) => {
      delivered = r;
    });
    ad.dismiss();
    // Without this wait the next check would pass even if a result were on its way.
    await settle();
    expect(delivered).toBeUndefined();
    expect(model.currentRemainingUses).toBe(0);
    expect(ad.released).toBe(true);
    expect(ads.requests).toHaveLength(2);
  });

  it('a failure to show releases it and asks again', () => {
    const { model, ads, ad } = holdingAd();
    void model.showAd();
    // Takes the same path as a dismissal: release, clear the field, ask for another.
    ad.failToShow();
    expect(ad.released).toBe(true);
    expect(model.rewardedAd).toBeNull();
    expect(ads.requests).toHaveLength(2);
  });

  it('releases a held advertisement when the model goes, and one that arrives after', () => {
    const { model, ads, ad: held } = holdingAd();
    model.dispose();
    expect(held.released).toBe(true);

    // Shares the fake with the first model, so its request is the second in the list and fill()
    // answers that one.
    const later = atZero(ads).model;
    later.loadRewardedAd();
    later.dispose();
    // The model went while its request was out. It must release the late arrival itself, as nobody
    // else holds it.
    expect(ads.fill().released).toBe(true);
  });

  it("the platform's own ad service fails to load, which is logged", async () => {
    const platform = await createNodePlatform();
    try {
      const model = new CommentModel({
        store: platform.store,
        ads: platform.ads,
        debug: platform.debug,
        adUnitId: 'unit-1',
      });
      model.loadRewardedAd();
      // Gives the failure a turn of the event loop to arrive if it is reported asynchronously.
      await settle();
      expect(platform.debug.lines.some((l) => l.startsWith('RewardedAd failed to load: '))).toBe(true);
      expect(model.rewardedAd).toBeNull();
    } finally {
      await platform.cleanup();
    }
  });
});

// ---- the explanation box ----

describe('explanation box', () => {
  // The page numbers matter only while the shown question's explanation is open: with show_comment
  // 0, page 4 of shown 3 still offers "open". A count below 0 is treated like 0.
  it.each([
    // shown question's show_comment, remaining uses, this page, shown page, box
    [0, 5, 3, 3, 'open'],
    [0, 1, 4, 3, 'open'],
    [0, 0, 3, 3, 'watch_video'],
    [0, -1, 3, 3, 'watch_video'],
    [1, 5, 3, 3, 'text'],
    [1, 0, 3, 3, 'text'],
    [1, 5, 2, 3, 'empty'],
    [1, 0, 4, 3, 'empty'],
  ] as const)('show_comment %i, %i uses, page %i of shown %i: %s', (show, uses, index, current, box) => {
    expect(explanationBox({ show_comment: show }, uses, index, current)).toBe(box);
  });

  it('an empty list offers the open button', () => {
    // With no question to show, a missing show_comment counts as closed, and the remaining uses
    // decide the button.
    expect(explanationBox(undefined, 5, 0, 0)).toBe('open');
  });
});

describe('opening explanations on a question list', () => {
  let platform: NodePlatform;
  let data: DataModel;
  let store: MemoryKeyValueStore;

  beforeEach(async () => {
    platform = await createNodePlatform();
    // The quota tests below use this same store, so the question list and the quota share it as
    // they run.
    store = platform.store;
    const database = DatabaseHelper.configure(platform.sqlite);
    // The rows must be in the bank before the ticket is fetched below.
    await insertRows(await database.database, 'questions', ticketBank(2));
    data = new DataModel({ store, database, assets: platform.assets, frames: platform.frames });
    await data.fetchExamTicketsByNumber(1);
  });
  afterEach(() => platform.cleanup());

  it('"open" opens the shown question and spends one use', () => {
    const comments = start(store, T0).model;
    data.setCurrentQuestion({ screenWidth: 390 }, 4);
    openExplanation(comments, data);
    // Index 4 is the fifth of the ticket's ten questions; the others must stay closed.
    expect(data.currentQuestions.map((q) => q.show_comment)).toEqual([0, 0, 0, 0, 1, 0, 0, 0, 0, 0]);
    expect(comments.currentRemainingUses).toBe(4);
  });

  it('"watch_video" at 0: the reward opens the shown question and leaves 2 uses', async () => {
    const { model: comments, ad } = holdingAd(store);
    data.setCurrentQuestion({ screenWidth: 390 }, 2);
    // Not awaited yet: the call runs up to the showing and then waits for the reward, so awaiting
    // it before earn() would hang the test.
    const done = watchAdAndOpen(comments, data);
    ad.earn();
    await done;
    expect(data.currentQuestions[2]?.show_comment).toBe(1);
    // The reward lifts 0 to 3, and opening the explanation spends one of them.
    expect(comments.currentRemainingUses).toBe(2);
    expect(store.getInt('remainingUses')).toBe(2);
  });

  it('"watch_video" closed early leaves the explanation closed and the count at 0', async () => {
    const { model: comments, ad } = holdingAd(store);
    // This promise stays pending once the advertisement is closed early, so it is left unawaited.
    void watchAdAndOpen(comments, data);
    ad.dismiss();
    await settle();
    expect(data.currentQuestions.every((q) => q.show_comment === 0)).toBe(true);
    expect(comments.currentRemainingUses).toBe(0);
  });

  it('a list loaded anew starts with every explanation closed', async () => {
    const comments = start(store, T0).model;
    openExplanation(comments, data);
    expect(data.currentQuestions[0]?.show_comment).toBe(1);
    await data.fetchExamTicketsByNumber(1);
    expect(data.currentQuestions.every((q) => q.show_comment === 0)).toBe(true);
    // Loading the list again closes the explanation but does not give the spent use back.
    expect(comments.currentRemainingUses).toBe(4);
  });
});
