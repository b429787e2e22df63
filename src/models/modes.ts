// Every kind of question list, with what the app does differently for it, in one table.

export type Mode =
  'bilet' | 'exam-20' | 'exam-10' | 'exam-1' | 'marathon' | 'favorite' | 'search' | 'mistakes' | 'topic';
/** The current list's mode; "" until the first list arrives. */
export type ListMode = '' | Mode;
/** The random lists: the two examinations and the random question. */
export type RandomMode = 'exam-20' | 'exam-10' | 'exam-1';

export type ModeClock =
  | { readonly kind: 'countdown'; readonly seconds: number }
  | { readonly kind: 'stopwatch' }
  | { readonly kind: 'none' };

/** The pages the lists are shown on; each is also a path of the route table. */
export type ModeRoute =
  | '/exam-tickets/questions'
  | '/exam-20'
  | '/exam-10'
  | '/random-question'
  | '/marathon'
  | '/favorite-questions'
  | '/'
  | '/mistakes'
  | '/topic-drill';
export type ResultRoute = '/complete' | '/exam-tickets/complete';

export interface ModeInfo {
  /** The page that shows the list (the search shows its hits over home). */
  readonly route: ModeRoute;
  /** The result page a finished list goes to. */
  readonly resultRoute: ResultRoute;
  /** The clock a home card starts with the list. */
  readonly clock: ModeClock;
  /** Mistakes that still pass; null for a list without a verdict. */
  readonly allowedMistakes: number | null;
  /** The translation key of the header's title, given the ticket number. */
  readonly titleKey: string;
  /** What is kept besides the learner history's answers and results. */
  readonly records: {
    /** The ticket's row in `bilets` takes the finished attempt. */
    readonly ticket: boolean;
    /** Card-tap answers go to the bank's `marathon_answer`, the page to "marathon_last". */
    readonly marathon: boolean;
  };
}

export const TOPIC_DRILL_PATH = '/topic-drill' satisfies ModeRoute;
const COMPLETE: ResultRoute = '/complete';
const NOTHING_MORE = { ticket: false, marathon: false } as const;
const NO_CLOCK: ModeClock = { kind: 'none' };
const STOPWATCH: ModeClock = { kind: 'stopwatch' };

const info = (
  titleKey: Mode,
  route: ModeRoute,
  clock: ModeClock = NO_CLOCK,
  allowedMistakes: number | null = null,
  records: ModeInfo['records'] = NOTHING_MORE,
  resultRoute: ResultRoute = COMPLETE,
): ModeInfo => ({ route, resultRoute, clock, allowedMistakes, titleKey, records });

export const MODES: Readonly<Record<Mode, ModeInfo>> = {
  bilet: info(
    'bilet',
    '/exam-tickets/questions',
    STOPWATCH,
    null,
    { ticket: true, marathon: false },
    '/exam-tickets/complete',
  ),
  'exam-20': info('exam-20', '/exam-20', { kind: 'countdown', seconds: 1500 }, 2),
  'exam-10': info('exam-10', '/exam-10', { kind: 'countdown', seconds: 750 }, 1),
  'exam-1': info('exam-1', '/random-question', STOPWATCH),
  marathon: info('marathon', '/marathon', NO_CLOCK, null, { ticket: false, marathon: true }),
  favorite: info('favorite', '/favorite-questions'),
  search: info('search', '/'),
  mistakes: info('mistakes', '/mistakes'),
  topic: info('topic', TOPIC_DRILL_PATH),
};

export function modeInfo(mode: ListMode): ModeInfo | null {
  return mode === '' ? null : MODES[mode];
}

/** The mode of the question page at `route`, or null. */
export function modeOfRoute(route: string): Mode | null {
  for (const mode of Object.keys(MODES) as Mode[]) {
    if (mode !== 'search' && MODES[mode].route === route) return mode;
  }
  return null;
}
