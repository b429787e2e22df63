import { useT } from '@i18n/i18n';
import type { TranslationKey } from '@i18n/keys';
import { type CSSProperties, createContext, useContext, useRef } from 'react';
import { useFitText } from './fit-text';
import { SvgIcon } from './svg-icon';

/** What the header needs to know of navigation; the router provides it for each page. */
export interface AppBarNavigation {
  /** Whether there is a page below this one to go back to. */
  readonly canGoBack: boolean;
  readonly onBack: () => void;
}

const cannotGoBack: AppBarNavigation = Object.freeze({ canGoBack: false, onBack: () => {} });

export const AppBarNavigationContext = createContext<AppBarNavigation>(cannotGoBack);

export function useAppBarNavigation(): AppBarNavigation {
  return useContext(AppBarNavigationContext);
}

/** The standard header height of the toolkit. */
export const APP_BAR_HEIGHT = 56;
/** The toolkit's default title indent without a back control. */
export const DEFAULT_TITLE_SPACING = 16;

export const largeTitleStyle: CSSProperties = Object.freeze({
  fontSize: 'calc(24px * var(--text-scale, 1))',
  fontWeight: 700,
  lineHeight: 1.2,
});
/** The smaller title of the signs of one category. */
export const smallTitleStyle: CSSProperties = Object.freeze({
  fontSize: 'calc(18px * var(--text-scale, 1))',
  fontWeight: 700,
  lineHeight: 1.2,
});

export interface CustomAppBarProps {
  /** Translation key of the title, looked up on every render; '' while there is none yet. */
  titleKey: TranslationKey | '';
  titleStyle?: CSSProperties;
  showBack: boolean;
  /** Indent of the title when there is no back control. */
  titleSpacing?: number;
}

/** The page header of the list and reference screens. */
export function CustomAppBar({
  titleKey,
  titleStyle = largeTitleStyle,
  showBack,
  titleSpacing = DEFAULT_TITLE_SPACING,
}: CustomAppBarProps) {
  const t = useT();
  const { canGoBack, onBack } = useAppBarNavigation();
  const withBack = showBack && canGoBack;
  const title = titleKey === '' ? '' : t(titleKey);
  const titleRef = useRef<HTMLHeadingElement | null>(null);
  // A long title takes a smaller size on a narrow screen, and a second line rather than losing its end.
  useFitText(titleRef, title, 15, { wrap: true });
  return (
    <header className="custom-app-bar" style={{ height: APP_BAR_HEIGHT }}>
      {withBack && (
        <button type="button" className="custom-app-bar__back" onClick={onBack} aria-label={t('back')}>
          <SvgIcon src="assets/icons/arrow_left.svg" color="var(--text-color)" size={24} />
        </button>
      )}
      <h1
        ref={titleRef}
        className="custom-app-bar__title"
        style={{ ...titleStyle, paddingInlineStart: showBack ? 0 : titleSpacing }}
      >
        {title}
      </h1>
    </header>
  );
}
