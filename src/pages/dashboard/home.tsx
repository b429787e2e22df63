import { type ModelRegistry, RenderProbe, useModel, usePlatform, useRegistry } from '@bindings/bindings';
import { type AppPath, useNavigation } from '@bindings/navigation';
import { afterFirstScreen, whenIdle } from '@bindings/schedule';
import { contentBaseUrl } from '@content/config';
import { type BankLoader, createBankLoader, type StorageEstimate } from '@content/create-bank-loader';
import type { BankUpdate } from '@content/create-bank-update';
import { followDueCount } from '@content/due-count';
import { type TFunction, t as translate, useT } from '@i18n/i18n';
import { BankStatus } from '@models/bank-status';
import { DataModel } from '@models/data-model';
import { DownloadProgress } from '@models/download-progress';
import { type Mode, MODES, modeOfRoute, TOPIC_DRILL_PATH } from '@models/modes';
import { Observable } from '@models/observable';
import { ProgressModel } from '@models/progress-model';
import { DashboardModel, SettingsModel } from '@models/settings-models';
import { TimerModel } from '@models/timer-model';
import type { Platform } from '@platform/types';
import { CustomAppBar } from '@theme/custom-app-bar';
import { useCustomTheme } from '@theme/custom-theme';
import { useFitText } from '@theme/fit-text';
import { showCustom, showDangerToast, showInfoToast } from '@theme/toasts';
import { BankUpdateLine, bankUpdateText } from '@widgets/home/bank-update-line';
import { VersionPrompt } from '@widgets/dialogs/version-prompt';
import { dueInText } from '@widgets/due-in';
import { GradientText } from '@widgets/gradient-text';
import { CustomSearchBar } from '@widgets/home/search/custom-search-bar';
import { HomeSlider } from '@widgets/home/slider';
import { screenContext } from '@widgets/questions/screen-context';
import type { ProgressDialog as ProgressDialogType } from '@widgets/dialogs/progress-dialog';
import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ReadAhead } from '@widgets/read-ahead';
import { BankMissing } from '@widgets/bank/bank-missing';
import { useTap } from '@widgets/use-tap';
import './home.css';

type BankUpdateRun = typeof import('@content/run-bank-update');

// Most starts never show the download dialog, so its code is not part of home's. A start that
// checks the bank loads it first, so the dialog can show at once however briefly it is open.
let ProgressDialog: typeof ProgressDialogType | null = null;
function loadProgressDialog(): Promise<unknown> {
  return import('@widgets/dialogs/progress-dialog').then((m) => {
    ProgressDialog = m.ProgressDialog;
  });
}

type CardTitleKey =
  | 'exam_tickets'
  | 'new_exam'
  | 'exam-10'
  | 'tasks'
  | 'favorite'
  | 'marathon'
  | 'random'
  | 'mistakes'
  | 'topic'
  | 'progress';

/** A mode card of the home screen. */
export interface CardItem {
  readonly caption: string;
  readonly titleKey: CardTitleKey;
  readonly symbol: string;
  readonly route: AppPath;
}

function cardTitle(t: TFunction, key: CardTitleKey): string {
  // These three also name list modes, where they take the ticket number; here there is none.
  if (key === 'exam-10' || key === 'favorite' || key === 'marathon' || key === 'mistakes') {
    return t(key, { value: '' });
  }
  return t(key);
}

const card = (titleKey: CardTitleKey, caption: string, symbol: string, route: AppPath): CardItem => ({
  caption,
  titleKey,
  symbol,
  route,
});

/** The four rows of mode cards, in screen order; 102, 20 and 10 are fixed, not counted. */
export function homeCards(t: TFunction, favoriteCount: number, marathonLast: number): CardItem[][] {
  return [
    [card('exam_tickets', t('count_bilets', { value: '102' }), '102', '/exam-tickets')],
    [
      card('new_exam', t('count_questions', { value: '20' }), '20', '/exam-20'),
      card('exam-10', t('count_questions', { value: '10' }), '10', '/exam-10'),
    ],
    [
      card('tasks', t('count_tasks', { value: '20' }), '20', '/tasks'),
      card(
        'favorite',
        t('count_marathon', { value: favoriteCount }),
        String(favoriteCount),
        '/favorite-questions',
      ),
    ],
    [
      card('marathon', t('count_marathon', { value: marathonLast + 1 }), '@', '/marathon'),
      card('random', '', '!?', '/random-question'),
    ],
  ];
}

export { TOPIC_DRILL_PATH };

/**
 * The cards below the fixed ones: the mistakes drill with what is due now, beside it the drill of
 * the weakest topic while the questions' topics are known, and the progress screen.
 */
export function learningCards(t: TFunction, dueCount: number, topicCount = 0): CardItem[] {
  return [
    card('mistakes', t('mistakes_due', { value: dueCount }), String(dueCount), '/mistakes'),
    ...(topicCount > 0 ? [card('topic', t('topic_drill_caption'), '§', TOPIC_DRILL_PATH)] : []),
    card('progress', t('progress_caption'), '%', '/progress'),
  ];
}

function logFailure(platform: Platform, what: string) {
  return (error: unknown) =>
    platform.debug.log(`${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/** Starts the clock a mode runs with. */
function startClock(timer: TimerModel, mode: Mode): void {
  const clock = MODES[mode].clock;
  if (clock.kind === 'countdown') timer.startTimer(clock.seconds);
  else if (clock.kind === 'stopwatch') timer.startStopwatch();
}

/** Prepares the models for the card's mode; settles (never rejects) once its list has loaded. */
export function startMode(route: string, registry: ModelRegistry): Promise<void> {
  const platform = registry.platform;
  const timer = registry.get(TimerModel);
  const data = registry.get(DataModel);
  const failed = logFailure(platform, 'Error loading questions');
  const realExam = registry.get(SettingsModel).realExam;
  timer.clearAllData();
  const mode = modeOfRoute(route);
  switch (mode) {
    case 'exam-20':
    case 'exam-10':
      startClock(timer, mode);
      return data.fetchRandomQuestions(mode === 'exam-20' ? 20 : 10, realExam).catch(failed);
    case 'exam-1':
      startClock(timer, mode);
      return data.fetchRandomQuestions(1).catch(failed);
    case 'favorite':
      return data.fetchFavoriteQuestions().catch(failed);
    case 'marathon':
      return data.fetchAllQuestions(screenContext()).catch(failed);
    case 'mistakes':
      return data.fetchMistakeQuestions(registry.get(ProgressModel).dueQuestionIds()).catch(failed);
    case 'topic':
      // Its code is not home's: it loads with the tap.
      return import('@models/topic-figures')
        .then((m) => m.openTopicDrill(data, registry.get(ProgressModel)))
        .catch(failed);
    default:
      if (route === '/exam-tickets')
        return data.fetchBilets().catch(logFailure(platform, 'Error loading bilets'));
      return Promise.resolve();
  }
}

/**
 * Counts the questions' topics for the card and, with `fetch`, fetches them again first; after the
 * first download, once a start, and after a bank update (which fetched them). Its code loads apart.
 */
function refreshTopics(registry: ModelRegistry, fetch: boolean): Promise<void> {
  return import('@content/topics').then(
    (m) => m.refreshTopics(registry.platform, registry.progress, registry.get(ProgressModel), fetch),
    logFailure(registry.platform, 'Error loading topics'),
  );
}

/** Pages a notification may open besides the mode cards: they need nothing prepared first. */
const PLAIN_PAGES: ReadonlySet<string> = new Set<AppPath>(['/', '/signs', '/rules', '/fines', '/tariffs']);
const isPlainPage = (path: string): path is AppPath => PLAIN_PAGES.has(path);

/**
 * Opens the pages a notification asks for, the way the app's own controls open them: a mode card's
 * route through its card, a plain page directly, "/" as home; anything else is logged and the app
 * stays where it is.
 */
function usePageRequests(
  registry: ModelRegistry,
  /** The opening of the mode card of a route, or null when no card has it. */
  cardOpener: (route: string) => (() => void) | null,
  go: (path: AppPath) => void,
): void {
  const latest = useRef({ cardOpener, go });
  latest.current = { cardOpener, go };
  useEffect(() => {
    const dashboard = registry.get(DashboardModel);
    const take = () => {
      const path = dashboard.takePageRequest();
      if (path === null) return;
      const { cardOpener: opener, go: goTo } = latest.current;
      const plain = isPlainPage(path);
      const openCard = plain ? null : opener(path);
      if (!plain && !openCard) {
        registry.platform.debug.log(`Notification link is not a page of the app: ${path.slice(0, 200)}`);
        return;
      }
      // The page opens over home, as from home's own cards.
      if (dashboard.tabIndex !== 0) dashboard.setCurrentIndex(0);
      if (openCard) openCard();
      else if (plain) goTo(path);
    };
    take();
    return dashboard.subscribe(take);
  }, [registry]);
}

/** The storage message; one at a time, so a repeat replaces it. */
function showStorageFull(description: string): void {
  showDangerToast(translate('storage_full_title'), { description, id: 'storage-full' });
}

/** What a download that ran out of room says it needs: its sizes so far, or no figure. */
function storageNeedText(need: StorageEstimate | null): string {
  if (need === null) return translate('storage_full_no_figure');
  const value = String(need.megabytes);
  return translate(need.whole ? 'storage_full' : 'storage_full_at_least', { value });
}

const HOME_TABLES = ['questions', 'signs'] as const;

/** Whether the download dialog is open; its own component follows it, so home is not drawn again. */
class DialogState extends Observable {
  open = false;
  /** Once shown, the dialog stays mounted so it can close with its animation. */
  used = false;

  set(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    this.used ||= open;
    this.notify();
  }
}

function DownloadDialog({ dialog, loader }: { dialog: DialogState; loader: BankLoader }) {
  // Followed as a transition: the dialog's first build (its portal, focus trap and animation)
  // comes during a first start, and a transition renders it in slices rather than in one task.
  const [open, setOpen] = useState(dialog.open);
  useEffect(() => {
    const follow = () => startTransition(() => setOpen(dialog.open));
    follow();
    return dialog.subscribe(follow);
  }, [dialog]);
  const lengthUnknown = useSyncExternalStore(
    (onChange) => loader.subscribe(onChange),
    () => loader.lengthUnknown,
  );
  if (!dialog.used || !ProgressDialog) return null;
  return <ProgressDialog open={open} lengthUnknown={lengthUnknown} />;
}

/** The cards whose screens read the questions table (the progress screen reads the learner's own). */
const QUESTION_ROUTES = new Set([
  '/exam-tickets',
  '/exam-20',
  '/exam-10',
  '/favorite-questions',
  '/marathon',
  '/random-question',
  '/mistakes',
]);

function HomeCard({
  item,
  wide,
  unavailable = false,
  onTap,
}: {
  item: CardItem;
  wide: boolean;
  /** The bank holds no questions: the card says so instead of its count. */
  unavailable?: boolean;
  onTap: (item: CardItem) => void;
}) {
  const t = useT();
  const { gradient } = useCustomTheme();
  const title = cardTitle(t, item.titleKey);
  const titleRef = useRef<HTMLSpanElement | null>(null);
  useFitText(titleRef, title, 13);
  const tap = useTap(() => onTap(item));
  const shape = wide ? 'tap-card home-card home-card--wide' : 'tap-card home-card home-card--half';
  return (
    <button
      type="button"
      className={unavailable ? `${shape} home-card--unavailable` : shape}
      data-route={item.route}
      data-unavailable={unavailable ? '' : undefined}
      {...tap}
    >
      {/* First, so the texts of the wide card flow around it; a half card keeps it in its corner. */}
      <GradientText text={item.symbol} gradient={gradient} className="home-card__symbol" />
      <span className="home-card__text">
        <span className="home-card__caption">{unavailable ? t('not_downloaded') : item.caption}</span>
        <span ref={titleRef} className="home-card__title">
          {title}
        </span>
      </span>
    </button>
  );
}

/**
 * The home tab. When first shown it checks the question bank (unless the last check found it
 * complete), downloading what is missing under the progress dialog, and refreshes the favourite count.
 */
export function Home() {
  const registry = useRegistry();
  const platform = usePlatform();
  const favoriteCount = useModel(DataModel, (m) => m.favoriteCount);
  const marathonLast = useModel(DataModel, (m) => m.marathonLast);
  const { go } = useNavigation();
  const t = useT();
  const dialogRef = useRef<DialogState | null>(null);
  dialogRef.current ??= new DialogState();
  const dialog = dialogRef.current;
  const mounted = useRef(false);
  const loaderRef = useRef<BankLoader | null>(null);
  // Bumped when a download or an update has brought the bank to a new complete state.
  const [bankChanges, setBankChanges] = useState(0);

  // The screen's own download client, created with its state.
  loaderRef.current ??= createBankLoader({
    platform,
    data: registry.get(DataModel),
    progress: registry.get(DownloadProgress),
    status: registry.get(BankStatus),
    translate,
    ui: {
      isMounted: () => mounted.current,
      showDialog: () => dialog.set(true),
      closeDialog: () => dialog.set(false),
      showOutcome: (ok) => {
        if (ok) {
          showCustom();
          setBankChanges((n) => n + 1);
        } else showDangerToast(translate('error'), { description: translate('download_incomplete') });
      },
      showStorageFull: (need) => showStorageFull(storageNeedText(need)),
    },
  });
  const loader = loaderRef.current;
  // One check at a time: the start's own, or one a screen asked for after a failed one.
  const checking = useRef<Promise<void> | null>(null);
  const runCheck = useCallback(() => {
    if (checking.current) return;
    const check = () =>
      loader
        .checkData()
        .then(() => refreshTopics(registry, true), logFailure(platform, 'Error checking data'));
    checking.current = loadProgressDialog()
      .then(check, (error: unknown) => {
        logFailure(platform, 'Progress dialog not loaded')(error);
        return check();
      })
      .finally(() => {
        checking.current = null;
      });
  }, [loader, platform, registry]);
  // Cards say "not downloaded" only while there is nothing to practise: a bank there in part still
  // opens its modes (the note above the cards says what is missing).
  const questionsMissing = useModel(BankStatus, (m) => m.lacks('questions') && m.stored.questions === 0);
  // Its code loads with the first version answer that names a content version, after home is on
  // screen: most starts have nothing to update.
  const updateRef = useRef<Promise<{ run: BankUpdateRun; update: BankUpdate }> | null>(null);
  const [bankUpdate, setBankUpdate] = useState<BankUpdate | null>(null);

  // Runs once per screen, even when development mode mounts it twice.
  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      if (platform.store.getBool('allDataLoaded') !== true) {
        afterFirstScreen(runCheck);
      } else {
        registry.get(BankStatus).setReady();
        loader.keepStorage();
        afterFirstScreen(() => {
          loader
            .bankWasRecreated()
            .then((again) => (again && mounted.current ? runCheck() : undefined))
            .catch(logFailure(platform, 'Error opening the bank'));
        });
        // The topics may change without the bank: their tag makes an unchanged file cost a 304.
        afterFirstScreen(() => refreshTopics(registry, true));
      }
      registry
        .get(DataModel)
        .fetchFavoriteQuestionsCount()
        .catch(logFailure(platform, 'Error counting favourites'));
      // Reports an earlier start could not send; their code loads only now, off the first screen.
      afterFirstScreen(() =>
        whenIdle(() => {
          import('@content/report-queue')
            .then((m) =>
              m.sendWaitingReports({
                database: registry.progress.database,
                baseUrl: contentBaseUrl,
                debug: platform.debug,
              }),
            )
            .catch(logFailure(platform, 'Reports not sent'));
        }),
      );
    }
    // The screens' "download again" comes here, to run under this screen's dialog.
    const detach = registry.get(BankStatus).attachDownload(runCheck);
    return () => {
      mounted.current = false;
      detach();
    };
  }, [loader, platform, registry, runCheck]);

  // The version check's answer names the bank's content version, read beside the build number.
  const onVersionAnswer = useCallback(
    (answer: Readonly<Record<string, unknown>>) => {
      if (answer.content === undefined) return;
      updateRef.current ??= import('@content/run-bank-update').then((run) => ({
        run,
        update: run.createBankUpdate(platform, {}, registry.progress),
      }));
      updateRef.current
        .then(({ run, update }) => {
          if (mounted.current) setBankUpdate(update);
          // The learner sees the progress line, then the toast of what changed.
          return run.updateBank(update, answer.content, registry, {
            showStorageFull: () => showStorageFull(translate('storage_full_update')),
            showChanges: (result) => showCustom(bankUpdateText(translate, result)),
          });
        })
        .then((changed) => {
          if (changed && mounted.current) setBankChanges((n) => n + 1);
        })
        .catch(logFailure(platform, 'Error updating the bank'));
    },
    [registry, platform],
  );

  const rows = homeCards(t, favoriteCount, marathonLast);
  const dueCount = useModel(ProgressModel, (m) => m.dueCount);
  const topicCount = useModel(ProgressModel, (m) => m.topicCount);
  const learning = learningCards(t, dueCount, topicCount);
  // With the topic card shown, its drill's code and the answers it ranks are made ready in idle
  // time, so the tap waits only for the list.
  useEffect(() => {
    if (topicCount === 0) return;
    whenIdle(() => {
      void import('@models/topic-figures')
        .then((m) => m.warmTopicDrill(registry.get(ProgressModel)))
        .catch(logFailure(platform, 'Error preparing the topic drill'));
    });
  }, [topicCount, registry, platform]);
  // The mode's screen opens once its list is there, so its first frame shows the list rather than
  // an empty screen that fills a moment later. Taps while one mode is opening are ignored.
  const opening = useRef(false);
  const onTap = (item: CardItem) => {
    if (opening.current) return;
    opening.current = true;
    const open = () =>
      void startMode(item.route, registry).finally(() => {
        opening.current = false;
        if (mounted.current) go(item.route);
      });
    if (item.route === '/mistakes' && registry.get(ProgressModel).dueCount === 0) {
      // Nothing due is no failure: say when the next question comes back (a count a minute old
      // may have missed one that fell due since).
      void registry
        .get(ProgressModel)
        .deckState()
        .then(({ inDeck, dueInMs }) => {
          if (dueInMs === 0) return open();
          opening.current = false;
          showInfoToast(
            t('mistakes_none'),
            'toast-mistakes',
            inDeck === 0 || dueInMs === null
              ? t('mistakes_empty')
              : t('mistakes_next', { value: dueInText(t, dueInMs) }),
          );
        })
        .catch((error: unknown) => {
          opening.current = false;
          logFailure(platform, 'Error reading the mistakes deck')(error);
        });
      return;
    }
    open();
  };

  usePageRequests(
    registry,
    (route) => {
      const item = [...rows.flat(), ...learning].find((c) => c.route === route);
      return item ? () => onTap(item) : null;
    },
    go,
  );

  // Questions fall due while the app stays open; the count follows every minute and on return.
  useEffect(
    () => followDueCount(registry.get(ProgressModel), logFailure(platform, 'Error counting due questions')),
    [platform, registry],
  );

  const unavailable = (item: CardItem) => questionsMissing && QUESTION_ROUTES.has(item.route);
  return (
    <div className="home">
      {/* Reports home's own renders, not those of the elements below it. */}
      <RenderProbe id="home">{null}</RenderProbe>
      <CustomAppBar titleKey="home" showBack={false} />
      <CustomSearchBar />
      <HomeSlider />
      {bankUpdate && <BankUpdateLine update={bankUpdate} />}
      <div className="home__cards">
        <BankMissing tables={HOME_TABLES} compact />
        {rows.map((row) => (
          <CardRow key={row[0]?.route} row={row} unavailable={unavailable} onTap={onTap} />
        ))}
        {/* Two to a row; the third, when there is one, takes the whole row. */}
        {[learning.slice(0, 2), learning.slice(2)].map(
          (row) =>
            row.length > 0 && (
              <CardRow key={row[0]?.route} row={row} learning unavailable={unavailable} onTap={onTap} />
            ),
        )}
      </div>
      <DownloadDialog dialog={dialog} loader={loader} />
      <VersionPrompt onAnswer={onVersionAnswer} />
      <ReadAhead bankChanges={bankChanges} />
    </div>
  );
}

/** One row of home's cards; a card alone in its row takes the whole width. */
function CardRow({
  row,
  learning = false,
  unavailable,
  onTap,
}: {
  row: readonly CardItem[];
  learning?: boolean;
  unavailable: (item: CardItem) => boolean;
  onTap: (item: CardItem) => void;
}) {
  return (
    <div className={learning ? 'home__row home__row--learning' : 'home__row'}>
      {row.map((item) => (
        <HomeCard
          key={item.route}
          item={item}
          wide={row.length === 1}
          unavailable={unavailable(item)}
          onTap={onTap}
        />
      ))}
    </div>
  );
}
