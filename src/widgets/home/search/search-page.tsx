import { useModel, usePlatform, useRegistry } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import { DataModel, type QuestionRecord } from '@models/data-model';
// The search's statements come with this page: its first search does not wait for them.
import '@models/question-search';
import { AppBarNavigationContext, CustomAppBar } from '@theme/custom-app-bar';
import { SvgIcon } from '@theme/svg-icon';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ReviewRows } from '@widgets/questions/review-item';
import { measureWithoutLayout } from '@widgets/virtual-layout';
import { type ChangeEvent, type RefObject, useCallback, useEffect, useMemo, useRef } from 'react';
import { Debouncer, SEARCH_DEBOUNCE_MS } from './debounce';
import { SEARCH_TRANSITION_NAME } from './view-transition';
import { useEscapeKey, useFocusTrap } from '@widgets/dialogs/focus-trap';
import { BankMissing, useBankView } from '@widgets/bank/bank-missing';

const QUESTIONS = ['questions'] as const;

export interface SearchPageProps {
  /** Closes the page (with the reverse transform). */
  onClose: () => void;
}

/**
 * The full-screen search over the question bank: the field searches as the learner types, 500 ms
 * after the last change, and the results are the data model's current list.
 */
export function SearchPage({ onClose }: SearchPageProps) {
  const registry = useRegistry();
  const t = useT();
  const platform = usePlatform();
  const input = useRef<HTMLInputElement>(null);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const results = useRef<HTMLDivElement | null>(null);
  // How many searches this page started, for the browser tests. Not React state: rendering the
  // page again just as the query goes out would only hold its hits back.
  const searches = useRef(0);

  const search = useCallback(
    (text: string) => {
      searches.current += 1;
      pageRef.current?.setAttribute('data-searches', String(searches.current));
      // Each new search starts at the top of its results (a bookmark tap keeps the place). The
      // page's first search runs as it is built: nothing to scroll yet, and no layout to read.
      const scroller = searches.current > 1 ? results.current : null;
      if (scroller && scroller.scrollTop > 0) scroller.scrollTo({ top: 0 });
      registry
        .get(DataModel)
        .fetchSearch(text, scroller ? firstScreenOf(scroller) : undefined)
        .catch((e: unknown) => platform.debug.log(`Search failed: ${String(e)}`));
    },
    [platform, registry],
  );
  const debouncer = useMemo(() => new Debouncer<string>(SEARCH_DEBOUNCE_MS, search), [search]);

  useEffect(() => {
    search('');
    // No search may run once the page is gone.
    return () => debouncer.cancel();
  }, [search, debouncer]);

  useFocusTrap(pageRef, input);
  // A download that makes the bank whole while the page is up searches it again.
  const bank = useBankView(QUESTIONS, () => search(input.current?.value ?? ''));

  useEscapeKey(onClose);

  const _onSearchChanged = (event: ChangeEvent<HTMLInputElement>) =>
    debouncer.schedule(event.target.value, event.timeStamp);
  const bar = useMemo(() => ({ canGoBack: true, onBack: onClose }), [onClose]);

  return (
    <div
      ref={pageRef}
      className="search-page"
      role="dialog"
      aria-modal="true"
      aria-label={t('search', { value: '' })}
      data-search-page
      style={{ viewTransitionName: SEARCH_TRANSITION_NAME }}
    >
      <AppBarNavigationContext.Provider value={bar}>
        <CustomAppBar titleKey="search" showBack />
      </AppBarNavigationContext.Provider>
      <label className="search-page__field">
        <SvgIcon src="assets/icons/search.svg" color="var(--grey)" size={20} />
        <input
          ref={input}
          type="text"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          className="search-page__input"
          placeholder={t('search_by')}
          aria-label={t('search_by')}
          onChange={_onSearchChanged}
        />
      </label>
      <SearchResults scroller={results} bankReady={bank === 'ready'} />
    </div>
  );
}

/** Estimated height of a result before it is measured; pictures make most of them tall. */
const ESTIMATED_RESULT_HEIGHT = 420;
const RESULT_GAP = 12;
const NO_RESULTS: readonly QuestionRecord[] = [];

/** How many results the area shows at the top, by the same estimate the list starts from. */
function firstScreenOf(results: HTMLElement): number | undefined {
  const height = results.clientHeight;
  return height > 0 ? Math.ceil(height / (ESTIMATED_RESULT_HEIGHT + RESULT_GAP)) : undefined;
}

/** The current list of the data model, one review card per question, built as it scrolls into view. */
function SearchResults({
  scroller,
  bankReady,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  /** Without its questions the bank has nothing to find: the page says what is missing. */
  bankReady: boolean;
}) {
  // Until the first search of this page arrives, another screen's list is not ours to show.
  const list = useModel(DataModel, (m) => (m.mode === 'search' ? m.currentQuestions : NO_RESULTS));
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_RESULT_HEIGHT,
    gap: RESULT_GAP,
    // One card beyond each edge: cards are most of a screen tall, and a new list replaces every
    // card built that it does not show again.
    overscan: 1,
    getItemKey: (index) => list[index]?.id ?? index,
    measureElement: measureWithoutLayout,
  });

  return (
    <div ref={scroller} className="search-page__results" data-result-count={list.length}>
      {list.length === 0 && !bankReady && <BankMissing tables={QUESTIONS} />}
      {list.length > 0 && (
        <ReviewRows
          virtualizer={virtualizer}
          list={list}
          cards="reference"
          listClassName="search-page__list"
          itemClassName="search-page__item"
        />
      )}
    </div>
  );
}
