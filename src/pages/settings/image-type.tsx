/*
 * Draws one card for each of the picture sets 1 and 2 and hands a tap to a single ImageSetSwitcher
 * kept for the life of the screen. The chosen mark comes from the settings model, while the
 * applying and not-downloaded marks are read straight off the switcher during render, so they are
 * only as fresh as the last render. The switcher reaches back through a small object of callbacks:
 * it can ask for a redraw, open or close the progress dialog and report an incomplete download.
 */
import { useModel, usePlatform, useRegistry } from '@bindings/bindings';
import { contentBaseUrl } from '@content/config';
import { ImageSetSwitcher } from '@content/image-sets';
import { t as translate, useT } from '@i18n/i18n';
import { DownloadProgress } from '@models/download-progress';
import { SettingsModel } from '@models/settings-models';
import { CustomAppBar } from '@theme/custom-app-bar';
import { assetUrl, SvgIcon } from '@theme/svg-icon';
import { showDangerToast } from '@theme/toasts';
import { ProgressDialog } from '@widgets/dialogs/progress-dialog';
import { useEffect, useReducer, useRef, useState } from 'react';
import './settings-pages.css';

export const PREVIEW_1 = 'assets/images/image_type_1.png';
export const PREVIEW_2 = 'assets/images/image_type_2.png';

/** The picture-set screen: two cards, the chosen set badged, set 2 downloaded on first use. */
export function ImageType() {
  const registry = useRegistry();
  const platform = usePlatform();
  const { imageType } = useModel(SettingsModel);
  // The count itself is not read. Each dispatch changes it, 0 to 1 to 2, so React renders again
  // and the switcher's plain fields are read anew.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [dialogOpen, setDialogOpen] = useState(false);
  const shown = useRef(false);
  const switcherRef = useRef<ImageSetSwitcher | null>(null);

  // Built on the first render only, since the right side of ??= runs just while the ref is null.
  // The callbacks are therefore those of the first render, which works because the state setters
  // are stable and shown is a ref.
  switcherRef.current ??= new ImageSetSwitcher(
    {
      files: platform.files,
      http: platform.http,
      assets: platform.assets,
      debug: platform.debug,
      progress: registry.get(DownloadProgress),
      settings: registry.get(SettingsModel),
      baseUrl: contentBaseUrl,
      store: platform.store,
    },
    {
      // Answers at call time, so work that outlasts the screen gets false.
      isShown: () => shown.current,
      rebuild,
      openDialog: () => setDialogOpen(true),
      closeDialog: () => setDialogOpen(false),
      reportIncomplete: () =>
        showDangerToast(translate('error'), { description: translate('download_incomplete') }),
    },
  );
  const switcher = switcherRef.current;

  useEffect(() => {
    // Set here and not at the declaration, so that a cleanup followed by a second run, as in
    // React's StrictMode, leaves it true again.
    shown.current = true;
    switcher.checkFiles().catch((e: unknown) => platform.debug.log(`Picture check failed: ${String(e)}`));
    return () => {
      shown.current = false;
    };
  }, [switcher, platform]);

  const choose = (set: 1 | 2) => {
    // Taps are not held back here while a set is being applied or is already chosen; the switcher
    // decides what they do.
    switcher.choose(set).catch((e: unknown) => platform.debug.log(`Picture switch failed: ${String(e)}`));
  };

  return (
    <div className="page-column image-type" data-image-type-page>
      <CustomAppBar titleKey="drawings" showBack />
      <div className="image-type__scroll">
        {([1, 2] as const).map((set) => (
          <SetCard
            key={set}
            set={set}
            chosen={imageType === set}
            applying={switcher.applying === set}
            notDownloaded={set === 2 && !switcher.filesPresent}
            onTap={() => choose(set)}
          />
        ))}
      </div>
      <ProgressDialog open={dialogOpen} />
    </div>
  );
}

interface SetCardProps {
  set: 1 | 2;
  chosen: boolean;
  applying: boolean;
  /**
   * Can be true for set 2 only; the parent does not mark set 1.
   */
  notDownloaded: boolean;
  onTap: () => void;
}

function SetCard({ set, chosen, applying, notDownloaded, onTap }: SetCardProps) {
  const t = useT();
  const label = t('group_drawings', { value: String(set) });
  return (
    <button
      type="button"
      className="image-type-card"
      data-set={set}
      data-chosen={chosen || undefined}
      data-applying={applying || undefined}
      data-not-downloaded={notDownloaded || undefined}
      aria-pressed={chosen}
      onClick={onTap}
    >
      <span className="image-type-card__preview">
        <img className="image-type-card__picture" src={assetUrl(set === 1 ? PREVIEW_1 : PREVIEW_2)} alt="" />
        {notDownloaded && (
          <span className="image-type-card__layer image-type-card__layer--shade" data-layer="not-downloaded">
            <SvgIcon src="assets/icons/download.svg" color="#FFFFFF" size={40} label={t('not_downloaded')} />
          </span>
        )}
        {chosen && (
          <span className="image-type-card__layer" data-layer="chosen">
            <span className="image-type-card__badge">
              <SvgIcon src="assets/icons/completed.svg" color="#1FA84F" size={32} />
            </span>
          </span>
        )}
        {applying && (
          <span className="image-type-card__layer image-type-card__layer--shade" data-layer="applying">
            <span className="image-type-card__spinner" role="progressbar" aria-label={t('loading')} />
          </span>
        )}
      </span>
      <span>{label}</span>
    </button>
  );
}
