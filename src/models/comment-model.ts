import { DAY_MS } from '@platform/time-zone';
import { type Ads, describeAdError, type RewardedAd } from '@platform/ads';
import type { DebugLog, KeyValueStore } from '@platform/types';
import type { DataModel, QuestionRecord } from './data-model';
import { readInt, readString, writeInt, writeString } from './keys';
import { Observable } from './observable';

/** Explanations a learner may open after a refill. */
export const DAILY_USES = 5;
/** Uses one rewarded advertisement watched to the reward adds. */
export const USES_PER_AD = 3;

const two = (n: number) => String(n).padStart(2, '0');

/** ISO 8601 local time without a zone designator, to the millisecond: "2026-12-20T14:03:05.123". */
export function formatLocalIso(date: Date): string {
  const year = date.getFullYear();
  const y =
    year >= 0 && year <= 9999
      ? String(year).padStart(4, '0')
      : `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return `${y}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${ms}`;
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

/**
 * Reads an ISO 8601 date-time. Without a zone it is local time (the form formatLocalIso writes);
 * with "Z" or an offset it is that instant. Anything else, or an impossible date, gives null.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // The day must exist in that month (Date would roll 31 April over into May).
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leapFeb = month === 2 && day === 29;
  const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  if (day > daysInMonth || (leapFeb && !isLeap)) return null;

  const utc = (y: number) => {
    const d = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    d.setUTCFullYear(y);
    return d.getTime();
  };
  if (m[8]) return new Date(utc(year));
  if (m[9]) {
    const offsetMin = Number(m[10]) * 60 + Number(m[11] ?? 0);
    const sign = m[9] === '-' ? -1 : 1;
    return new Date(utc(year) - sign * offsetMin * 60_000);
  }
  const local = new Date(2000, month - 1, day, hour, minute, second, ms);
  local.setFullYear(year);
  return local;
}

export interface CommentModelDeps {
  store: KeyValueStore;
  ads: Ads;
  debug: DebugLog;
  /** The rewarded ad unit of this build. */
  adUnitId: string;
  /** The current local time; replaceable so the quota can be tested across days. */
  now?: () => Date;
}

/**
 * The explanation quota: DAILY_USES opens, refilled once a whole day has passed since the last
 * refill (decided at creation only), plus USES_PER_AD for each rewarded advertisement.
 */
export class CommentModel extends Observable {
  remainingUses = DAILY_USES;
  /** When the quota was last refilled; spending a use does not move it. */
  lastUseDate: Date | null = null;
  rewardedAd: RewardedAd | null = null;

  private readonly store: KeyValueStore;
  private readonly ads: Ads;
  private readonly debug: DebugLog;
  private readonly adUnitId: string;
  private readonly now: () => Date;
  /** A request is out; the boxes ask on every build, and one answer serves them all. */
  private requesting = false;

  constructor(deps: CommentModelDeps) {
    super();
    this.store = deps.store;
    this.ads = deps.ads;
    this.debug = deps.debug;
    this.adUnitId = deps.adUnitId;
    this.now = deps.now ?? (() => new Date());
    this.loadRemainingUses();
  }

  get currentRemainingUses(): number {
    return this.remainingUses;
  }

  loadRemainingUses(): void {
    this.remainingUses = readInt(this.store, 'remainingUses') ?? DAILY_USES;
    const stored = readString(this.store, 'lastUseDate');
    if (stored !== null) {
      this.lastUseDate = parseIsoDateTime(stored);
      this.debug.log(`lastUseDate: ${this.lastUseDate ? formatLocalIso(this.lastUseDate) : 'none'}`);
    }
    const now = this.now();
    const elapsed = this.lastUseDate ? now.getTime() - this.lastUseDate.getTime() : 0;
    // Whole days, truncated. A refill time ahead of the clock (a clock that ran ahead and was put
    // right) counts as a past day; otherwise the quota would stay locked until that date came round.
    const days = Math.trunc(elapsed / DAY_MS);
    if (this.lastUseDate === null || days >= 1 || elapsed < 0) {
      this.remainingUses = DAILY_USES;
      this.lastUseDate = now;
      this.saveRemainingUses();
    }
  }

  saveRemainingUses(): void {
    writeInt(this.store, 'remainingUses', this.remainingUses);
    if (this.lastUseDate) writeString(this.store, 'lastUseDate', formatLocalIso(this.lastUseDate));
  }

  /** Spends one use; false when none is left. */
  useFunction(): boolean {
    if (this.remainingUses <= 0) return false;
    this.remainingUses -= 1;
    this.saveRemainingUses();
    this.notify();
    return true;
  }

  addUsesAfterAd(): void {
    this.remainingUses += USES_PER_AD;
    this.saveRemainingUses();
    this.notify();
  }

  loadRewardedAd(): void {
    if (this.requesting || this.rewardedAd || this.isDisposed) return;
    this.requesting = true;
    this.ads.loadRewarded(this.adUnitId, {
      onLoaded: (ad) => {
        this.requesting = false;
        if (this.isDisposed) {
          ad.release();
          return;
        }
        this.rewardedAd = ad;
        const replace = (shown: RewardedAd) => {
          shown.release();
          if (this.rewardedAd === shown) this.rewardedAd = null;
          this.loadRewardedAd();
        };
        ad.setFullScreenHandlers({
          onDismissed: replace,
          onFailedToShow: (shown) => replace(shown),
        });
      },
      onFailedToLoad: (error) => {
        this.requesting = false;
        this.debug.log(`RewardedAd failed to load: ${describeAdError(error)}`);
        this.rewardedAd = null;
      },
    });
  }

  /**
   * Shows the held advertisement. Resolves true once the reward is earned (the uses are added
   * first), false at once when none is held, and never when the learner closes it early.
   */
  showAd(): Promise<boolean> {
    const ad = this.rewardedAd;
    if (!ad) {
      this.debug.log('Ad is not loaded yet.');
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      ad.show(() => {
        this.addUsesAfterAd();
        resolve(true);
      });
    });
  }

  override dispose(): void {
    this.rewardedAd?.release();
    this.rewardedAd = null;
    super.dispose();
  }
}

/** What an explanation box shows. */
export type ExplanationBox =
  /** The "open" button: uses are left. */
  | 'open'
  /** The "watch_video" button: no uses left. */
  | 'watch_video'
  /** The explanation text, on the page that is shown. */
  | 'text'
  /** Nothing: the shown question's explanation is open, and this is another page. */
  | 'empty';

/**
 * The box of the page at `index`. It follows the question that is shown (`currentIndex`), not its
 * own page's, so while the shown question's explanation is open the neighbours' boxes stay empty.
 */
export function explanationBox(
  shown: Pick<QuestionRecord, 'show_comment'> | undefined,
  remainingUses: number,
  index: number,
  currentIndex: number,
): ExplanationBox {
  if ((shown?.show_comment ?? 0) !== 0) return index === currentIndex ? 'text' : 'empty';
  return remainingUses > 0 ? 'open' : 'watch_video';
}

/** The part of DataModel the explanation box works on. */
export type ExplanationTarget = Pick<DataModel, 'currentIndex' | 'updateQuestion'>;

/** "open": the shown question's explanation opens, and one use is spent. */
export function openExplanation(comments: CommentModel, data: ExplanationTarget): void {
  data.updateQuestion(data.currentIndex, { show_comment: 1 });
  // biome-ignore lint/correctness/useHookAtTopLevel: useFunction spends a use; it is not a React hook.
  comments.useFunction();
}

/** "watch_video": once the reward is earned (3 uses added) the explanation opens as with "open". */
export async function watchAdAndOpen(comments: CommentModel, data: ExplanationTarget): Promise<void> {
  if (await comments.showAd()) openExplanation(comments, data);
}
