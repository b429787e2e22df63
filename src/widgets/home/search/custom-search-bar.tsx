import { useT } from '@i18n/i18n';
import { SvgIcon } from '@theme/svg-icon';
import { useCallback, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { SearchPage as SearchPageType } from './search-page';
import { runSearchTransition, SEARCH_TRANSITION_NAME } from './view-transition';
import './search.css';

// The search page loads apart from home; it is fetched in idle time, or at the latest on the tap,
// and the page opens once it is there (so the opening transition shows it whole).
let SearchPage: typeof SearchPageType | null = null;
let loading: Promise<typeof SearchPageType> | null = null;
function loadSearchPage(): Promise<typeof SearchPageType> {
  loading ??= import('./search-page').then(
    (m) => {
      SearchPage = m.SearchPage;
      return m.SearchPage;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The search bar of the home screen: not a field itself, it grows into the search page. */
export function CustomSearchBar() {
  const t = useT();
  const [open, setOpen] = useState(false);
  const openPage = useCallback(() => {
    loadSearchPage().then(
      () => runSearchTransition(() => setOpen(true)),
      (error: unknown) => console.error('The search page did not load', error),
    );
  }, []);
  useEffect(() => {
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : setTimeout;
    idle(() => void loadSearchPage().catch(() => undefined));
  }, []);
  const closePage = useCallback(() => runSearchTransition(() => setOpen(false)), []);
  return (
    <>
      <button
        type="button"
        className="search-bar"
        data-search-bar
        aria-haspopup="dialog"
        aria-expanded={open}
        style={{ viewTransitionName: open ? 'none' : SEARCH_TRANSITION_NAME }}
        onClick={openPage}
      >
        <SvgIcon src="assets/icons/search.svg" color="var(--grey)" size={20} />
        <span className="search-bar__text">{t('search', { value: '' })}</span>
      </button>
      {open && SearchPage && createPortal(<SearchPage onClose={closePage} />, document.body)}
    </>
  );
}
