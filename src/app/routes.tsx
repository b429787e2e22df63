import type { AppPath } from '@bindings/navigation';
import { Index } from '@pages/dashboard/index';
import { AdsLayout } from '@widgets/ads/ads-layout';
import { type ComponentType, lazy, useState } from 'react';
import { buildRoutes, type ChildPaths, type RouteDef, type RouteEntry } from './route-match';

/** A screen whose code loads apart; `retry` lets a new showing try again after a failed load. */
export type LazyScreenType = ComponentType & { preload(): Promise<void>; retry(): void };

/**
 * A screen whose code loads when it is first shown. A failed load is kept while that showing lasts
 * (so it reaches the error boundary) and forgotten when the screen is shown again (`retry`, called
 * by the navigator for each new page): React.lazy alone would keep the failure for the whole run.
 */
function lazyScreen(load: () => Promise<ComponentType>): LazyScreenType {
  let pending: Promise<ComponentType> | null = null;
  let loaded: ComponentType | null = null;
  let failed = false;
  const fetchScreen = () => {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        pending = null;
        failed = true;
        throw error;
      },
    );
    return pending;
  };
  // A showing tries once more when the load it joined fails: that load may have been started in
  // the background while the network was away, and the learner has come back since.
  const fetchDefault = () =>
    fetchScreen()
      .catch(() => fetchScreen())
      .then((screen) => ({ default: screen }));
  let Lazy = lazy(fetchDefault);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when this module loads, never during a render
  function LazyScreen() {
    // Code already here renders at once: React.lazy would suspend for a tick even then, and React
    // holds a revealed boundary back for a while. Chosen once per showing, so a load finishing
    // meanwhile never swaps the component under a page that is already up.
    const [Screen] = useState(() => loaded);
    return Screen ? <Screen /> : <Lazy />;
  }
  LazyScreen.preload = () => fetchScreen().then(() => undefined);
  LazyScreen.retry = () => {
    if (!failed) return;
    failed = false;
    Lazy = lazy(fetchDefault);
  };
  return LazyScreen;
}

const Questions = lazyScreen(() => import('@pages/questions/questions').then((m) => m.Questions));
const ExamTickets = lazyScreen(() => import('@pages/questions/exam-tickets').then((m) => m.ExamTickets));
const Complete = lazyScreen(() => import('@pages/questions/complete').then((m) => m.Complete));
const FavoriteQuestions = lazyScreen(() =>
  import('@pages/questions/favorite-questions').then((m) => m.FavoriteQuestions),
);
const RandomQuestion = lazyScreen(() =>
  import('@pages/questions/random-question').then((m) => m.RandomQuestion),
);
const Tasks = lazyScreen(() => import('@pages/questions/tasks').then((m) => m.Tasks));
const Progress = lazyScreen(() => import('@pages/progress/progress').then((m) => m.Progress));
const Fines = lazyScreen(() => import('@pages/educations/fines').then((m) => m.Fines));
const Sign = lazyScreen(() => import('@pages/educations/sign/sign').then((m) => m.Sign));
const Signs = lazyScreen(() => import('@pages/educations/sign/signs').then((m) => m.Signs));
const RulesDetail = lazyScreen(() => import('@pages/educations/zul/detail').then((m) => m.RulesDetail));
const Rules = lazyScreen(() => import('@pages/educations/zul/index').then((m) => m.Rules));
const ImageType = lazyScreen(() => import('@pages/settings/image-type').then((m) => m.ImageType));
const Tariff = lazyScreen(() => import('@pages/settings/tariff').then((m) => m.Tariff));

const LAZY_SCREENS = [
  Questions,
  ExamTickets,
  Complete,
  FavoriteQuestions,
  RandomQuestion,
  Tasks,
  Progress,
  Fines,
  Sign,
  Signs,
  RulesDetail,
  Rules,
  ImageType,
  Tariff,
];

/**
 * Fetches every screen's code in the background, most used first, so a tap does not wait for it.
 * Failures are left for the screen's own load to report.
 */
export async function preloadScreens(): Promise<void> {
  for (const screen of LAZY_SCREENS) await screen.preload().catch(() => undefined);
}

/** The screen above a banner of its own (still loaded apart, and retried, as the screen is). */
function withAds(Screen: LazyScreenType): LazyScreenType {
  const WithAds = () => (
    <AdsLayout>
      <Screen />
    </AdsLayout>
  );
  WithAds.displayName = `WithAds(${Screen.displayName ?? Screen.name})`;
  WithAds.preload = Screen.preload;
  WithAds.retry = Screen.retry;
  return WithAds;
}

const SignsWithAds = withAds(Signs);
const ExamTicketsWithAds = withAds(ExamTickets);
const QuestionsWithAds = withAds(Questions);
const CompleteWithAds = withAds(Complete);
const ImageTypeWithAds = withAds(ImageType);

/** The one route table: the shell at "/", every other screen stacked above it. */
const TABLE = {
  path: '/',
  screen: Index,
  children: [
    { path: 'signs', screen: SignsWithAds, children: [{ path: 'sign', screen: Sign }] },
    {
      path: 'exam-tickets',
      screen: ExamTicketsWithAds,
      children: [
        { path: 'questions', screen: QuestionsWithAds },
        { path: 'complete', screen: CompleteWithAds, children: [{ path: 'progress', screen: Progress }] },
      ],
    },
    { path: 'marathon', screen: QuestionsWithAds },
    { path: 'exam-20', screen: QuestionsWithAds },
    { path: 'exam-10', screen: QuestionsWithAds },
    { path: 'tasks', screen: Tasks },
    { path: 'random-question', screen: RandomQuestion },
    { path: 'complete', screen: CompleteWithAds, children: [{ path: 'progress', screen: Progress }] },
    { path: 'mistakes', screen: QuestionsWithAds },
    { path: 'topic-drill', screen: QuestionsWithAds },
    { path: 'progress', screen: Progress },
    { path: 'tariffs', screen: Tariff },
    { path: 'image-type', screen: ImageTypeWithAds },
    { path: 'favorite-questions', screen: FavoriteQuestions },
    { path: 'rules', screen: Rules, children: [{ path: 'detail', screen: RulesDetail }] },
    { path: 'fines', screen: Fines },
  ],
} as const satisfies RouteDef;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
/** The table and the paths the screens may go to are the same: a path in one alone fails to compile. */
export type TableHoldsEveryPath = Holds<Same<'/' | ChildPaths<typeof TABLE, '/'>, AppPath>>;

export const globalRouter: RouteEntry = buildRoutes(TABLE, null);
