import { useT } from '@i18n/i18n';
import { SvgIcon } from '@theme/svg-icon';
import { useCallback, useState } from 'react';
import { createPortal } from 'react-dom';
import { SearchPage } from './search-page';
import { runSearchTransition, SEARCH_TRANSITION_NAME } from './view-transition';
import './search.css';

/** The search bar of the home screen: not a field itself, it grows into the search page. */
export function CustomSearchBar() {
  const t = useT();
  const [open, setOpen] = useState(false);
  const openPage = useCallback(() => runSearchTransition(() => setOpen(true)), []);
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
      {open && createPortal(<SearchPage onClose={closePage} />, document.body)}
    </>
  );
}
