/*
 * Shows the home screen's news as a looping Swiper pager with a row of dots, and owns the bottom
 * sheet that lists what is new. The slides come from the fixed `news` list; Swiper reports the
 * slide reached, and that index lights the matching dot. A tap on a slide goes to `onTap`, which
 * picks the action by the item's id: open the sheet, load the tickets and navigate, or switch the
 * dashboard's index.
 */
import { useModel, usePlatform, useRegistry } from '@app/bindings';
import { useNavigation } from '@app/navigation';
import { Drawer } from '@base-ui/react/drawer';
import { useT } from '@i18n/i18n';
import { DataModel } from '@models/data-model';
import { DashboardModel, ThemeModel } from '@models/settings-models';
import { assetUrl } from '@theme/svg-icon';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { type NewsItem, news } from './static-data';
import './slider.css';

export const SLIDER_LIGHT = 'assets/images/slider_light.png';
export const SLIDER_DARK = 'assets/images/slider_dark.png';

/** The pager's feel: a drag moves the slides by half the finger's distance. */
const PAGER_TOUCH_RATIO = 0.5;

/** The news band of the home screen: three slides that wrap around both ways, with dots. */
export function HomeSlider() {
  const registry = useRegistry();
  const t = useT();
  const { isDark } = useModel(ThemeModel);
  const { go } = useNavigation();
  const platform = usePlatform();
  // Position within `news`, taken from Swiper's `realIndex`. In loop mode `activeIndex` need not
  // match the order of the list, so using it here could light the wrong dot.
  const [index, setIndex] = useState(0);
  const [detailOpen, setDetailOpen] = useState(false);
  // A ref, since the flag is only read inside a callback and changing it must not cause a render.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as the ref's initial value: React's Strict Mode runs effect,
    // cleanup and effect again on mount in development, and without this line the flag would stay
    // false after that cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showUpdateDetail = useCallback(() => {
    // The package information is at hand on this platform; the sheet opens only if still shown.
    if (mounted.current) setDetailOpen(true);
  }, []);

  const onTap = (item: NewsItem) => {
    // The id decides, not the position, so reordering `news` leaves each slide's action intact.
    if (item.id === 1) {
      showUpdateDetail();
    } else if (item.id === 2) {
      // The order of the chain matters: `catch` logs a failed load and turns it into a settled
      // promise, then `finally` navigates. The tickets page therefore opens after a failure too,
      // but not before the load has settled. With `catch` left out, a failed load would still
      // navigate but end in an unhandled rejection.
      registry
        .get(DataModel)
        .fetchBilets()
        .catch((e: unknown) => platform.debug.log(`Tickets not loaded: ${String(e)}`))
        .finally(() => go('/exam-tickets', { scroll: true }));
    } else {
      // Reached by id 3, the one value left in the type of `id`. An id added to that type later
      // would also land here unless it gets its own branch above.
      registry.get(DashboardModel).setCurrentIndex(2);
    }
  };

  // One picture serves all the slides and follows the theme; the slides differ only in their
  // headline and their action.
  const picture = assetUrl(isDark ? SLIDER_DARK : SLIDER_LIGHT);
  return (
    <section className="home-slider" data-home-slider data-slide-index={index}>
      <Swiper
        className="home-slider__pager"
        slidesPerView={1}
        spaceBetween={0}
        loop
        touchRatio={PAGER_TOUCH_RATIO}
        onRealIndexChange={(swiper) => setIndex(swiper.realIndex)}
      >
        {news.map((item) => (
          <SwiperSlide key={item.id} className="home-slider__slide" data-news-id={item.id}>
            <button type="button" className="home-slider__tap" onClick={() => onTap(item)}>
              <img className="home-slider__picture" src={picture} alt="" draggable={false} />
              <span className="home-slider__title">{t(item.title)}</span>
            </button>
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="home-slider__dots" aria-hidden>
        {news.map((item, i) => (
          <span
            key={item.id}
            className={i === index ? 'home-slider__dot home-slider__dot--on' : 'home-slider__dot'}
          />
        ))}
      </div>
      <UpdateDetailSheet
        open={detailOpen}
        onOpenChange={setDetailOpen}
        version={platform.packageInfo.version}
      />
    </section>
  );
}

interface UpdateDetailSheetProps {
  open: boolean;
  /**
   * Receives the state the drawer asks for, such as false after a dismissing gesture. The slider
   * passes its state setter, which is what actually closes the sheet.
   */
  onOpenChange: (open: boolean) => void;
  version: string;
}

/** What is new in the installed version: a bottom sheet without buttons, closed by its gestures. */
function UpdateDetailSheet({ open, onOpenChange, version }: UpdateDetailSheetProps) {
  const t = useT();
  // The drawer is controlled: it shows what `open` says and keeps no state of its own for it, so
  // `open` and `onOpenChange` must be wired to the same state.
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Backdrop className="update-sheet__backdrop" />
        <Drawer.Viewport className="update-sheet__viewport">
          <Drawer.Popup className="update-sheet" data-update-sheet>
            <Drawer.Content className="update-sheet__content">
              <div className="update-sheet__handle" aria-hidden />
              <Drawer.Title className="update-sheet__version">{version}</Drawer.Title>
              <ul className="update-sheet__list">
                <DotItem>{t('update_1')}</DotItem>
                <DotItem>{t('update_2')}</DotItem>
                <DotItem>{t('update_3')}</DotItem>
                <DotItem>{t('update_4')}</DotItem>
              </ul>
            </Drawer.Content>
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** One bullet line; the text wraps under itself, not under the mark. */
export function DotItem({ children }: { children: ReactNode }) {
  return (
    <li className="dot-item">
      <span className="dot-item__mark">• </span>
      <span className="dot-item__text">{children}</span>
    </li>
  );
}
