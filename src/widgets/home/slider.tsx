import { useModel, usePlatform, useRegistry } from '@bindings/bindings';
import { useNavigation } from '@bindings/navigation';
import { useT } from '@i18n/i18n';
import { PageController } from '@models/controllers';
import { DataModel } from '@models/data-model';
import { DashboardModel, ThemeModel } from '@models/settings-models';
import { assetUrl } from '@theme/svg-icon';
import { Pager } from '@widgets/questions/pager';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { type NewsItem, news } from './static-data';
import './slider.css';

// The sheet's code loads when it is first opened.
const UpdateDetailSheet = lazy(() =>
  import('./update-sheet').then((m) => ({ default: m.UpdateDetailSheet })),
);

export const SLIDER_LIGHT = 'assets/images/slider_light.webp';
export const SLIDER_DARK = 'assets/images/slider_dark.webp';

/**
 * The slides wrap around both ways: the pager runs over many rounds of them and starts in the
 * middle, so no learner reaches either end (only the shown slide and its neighbours are built).
 */
const ROUNDS = 1000;
const START_PAGE = (ROUNDS / 2) * news.length;

/** The news band of the home screen: three slides that wrap around both ways, with dots. */
export function HomeSlider() {
  const registry = useRegistry();
  const t = useT();
  const { isDark } = useModel(ThemeModel);
  const { go } = useNavigation();
  const platform = usePlatform();
  const [index, setIndex] = useState(0);
  const [detailOpen, setDetailOpen] = useState(false);
  const [detailUsed, setDetailUsed] = useState(false);
  const controller = useRef<PageController | null>(null);
  controller.current ??= new PageController();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showUpdateDetail = useCallback(() => {
    // The package information is at hand on this platform; the sheet opens only if still shown.
    if (!mounted.current) return;
    setDetailUsed(true);
    setDetailOpen(true);
  }, []);

  const onTap = (item: NewsItem) => {
    if (item.id === 1) {
      showUpdateDetail();
    } else if (item.id === 2) {
      registry
        .get(DataModel)
        .fetchBilets()
        .catch((e: unknown) => platform.debug.log(`Tickets not loaded: ${String(e)}`))
        .finally(() => go('/exam-tickets', { scroll: true }));
    } else {
      registry.get(DashboardModel).setCurrentIndex(2);
    }
  };

  const picture = assetUrl(isDark ? SLIDER_DARK : SLIDER_LIGHT);
  const slideAt = (page: number) => news[page % news.length] as NewsItem;
  return (
    <section className="home-slider" data-home-slider data-slide-index={index}>
      <div className="home-slider__pager">
        <Pager
          classPrefix="slider-pager"
          count={ROUNDS * news.length}
          controller={controller.current}
          initialPage={START_PAGE}
          onPageChanged={(page) => setIndex(page % news.length)}
          pageKey={(page) => String(page)}
          renderPage={(page) => {
            const item = slideAt(page);
            return (
              <div className="home-slider__slide" data-news-id={item.id}>
                <button type="button" className="home-slider__tap" onClick={() => onTap(item)}>
                  <img className="home-slider__picture" src={picture} alt="" draggable={false} />
                  <span className="home-slider__title">{t(item.title)}</span>
                </button>
              </div>
            );
          }}
        />
      </div>
      <div className="home-slider__dots" aria-hidden>
        {news.map((item, i) => (
          <span
            key={item.id}
            className={i === index ? 'home-slider__dot home-slider__dot--on' : 'home-slider__dot'}
          />
        ))}
      </div>
      {detailUsed && (
        <Suspense fallback={null}>
          <UpdateDetailSheet
            open={detailOpen}
            onOpenChange={setDetailOpen}
            version={platform.packageInfo.version}
          />
        </Suspense>
      )}
    </section>
  );
}
