import { useT } from '@i18n/i18n';
import { useCustomTheme } from '@theme/custom-theme';
import { SvgIcon } from '@theme/svg-icon';

/** The tint of a bookmark that is not set, the same in both themes. */
export const BOOKMARK_OFF = '#CCCCCC';

export interface BookmarkButtonProps {
  favorite: boolean;
  className: string;
  size: number;
  onClick: () => void;
  /** Marks the question screen's own bookmark for the browser tests. */
  screenToggle?: boolean;
}

/**
 * The favourite mark of a question. Set, it takes the theme's favourite colour: #333333 in the
 * light theme, the dark theme's own, as #333333 would vanish on its dark cards.
 */
export function BookmarkButton({ favorite, className, size, onClick, screenToggle }: BookmarkButtonProps) {
  const t = useT();
  const { favoriteColor } = useCustomTheme();
  return (
    <button
      type="button"
      className={className}
      data-bookmark={screenToggle ? undefined : favorite ? 'on' : 'off'}
      data-favorite-toggle={screenToggle ? '' : undefined}
      aria-pressed={favorite}
      aria-label={t('favorite', { value: '' })}
      onClick={onClick}
    >
      <SvgIcon src="assets/icons/bookmark.svg" color={favorite ? favoriteColor : BOOKMARK_OFF} size={size} />
    </button>
  );
}
