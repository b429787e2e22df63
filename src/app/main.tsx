import '@theme/global.css';
import { initI18n, t } from '@i18n/i18n';
import { showDangerToast } from '@theme/toasts';
import { acquireDatabaseLock } from '@platform/web/database-lock';
import type { Platform } from '@platform/types';
import { createWebPlatform } from '@platform/web/index';
import { StrictMode, startTransition, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { ModelsContext, setRenderSink } from '@bindings/bindings';
import { RootErrorBoundary } from './error-page';
import { MainIndex } from './main-index';
import { contentBaseUrl } from '@content/config';
import { registerAfterBankCheck } from './service-worker';
import { afterFirstScreen } from '@bindings/schedule';
import {
  buildRegistry,
  followNotificationPayload,
  keepNotificationFallback,
  loadFontFaces,
  settleWrites,
  startAds,
  startDeviceServices,
} from './startup';

function removeLaunchScreen() {
  document.getElementById('launch-screen')?.remove();
}

/**
 * Served by the service worker, the font files are on the device: their faces are set before the
 * first render, so it shows in them. On a first visit the files come over the network whenever
 * they are asked for, and home would show in the system font first anyway: they are asked for once
 * home is on screen, so they do not share the connection with the app's code.
 */
const facesFirst = () => Boolean(navigator.serviceWorker?.controller);

/**
 * Takes the launch screen away in the commit that puts the first screen in its place; on a first
 * visit the font faces follow once that screen has painted.
 */
function FirstCommit({ facesLoaded }: { facesLoaded: boolean }) {
  useLayoutEffect(() => {
    removeLaunchScreen();
    if (!facesLoaded) afterFirstScreen(() => void loadFontFaces());
  }, [facesLoaded]);
  return null;
}

/** The query key under which a tap on a notification, with no window open, names its page. */
const OPEN_KEY = 'open';

/**
 * Every start opens at the shell: a page of an earlier run reopened on its own would have lost the
 * list or chapter it was showing. A start from a notification brings the page it points to, which
 * is opened from the shell as the app's own controls would; returned as it came.
 */
function startAtRoot(): string | null {
  const requested = new URLSearchParams(window.location.search).get(OPEN_KEY);
  if (window.location.pathname !== '/' || window.location.search !== '') {
    window.history.replaceState(null, '', '/');
  }
  return requested;
}

/** Room the offline copy of the app roughly takes; with less free its install cannot work. */
const OFFLINE_COPY_BYTES = 4 * 1024 * 1024;

/** The offline copy of the app could not be installed: the learner hears of it when storage is full. */
function reportOfflineCopyFailure(platform: Platform) {
  platform.debug.log('Service worker install failed');
  platform.storage.hasRoomFor(OFFLINE_COPY_BYTES).then(
    (room) => {
      if (room) return;
      showDangerToast(t('storage_full_title'), {
        description: t('storage_full_offline'),
        id: 'storage-full-offline',
      });
    },
    () => undefined,
  );
}

async function main() {
  const requested = startAtRoot();
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('index.html has no #root');
  // The translations are fetched while the tab lock and the platform are set up.
  const translations = initI18n();
  translations.catch(() => undefined);
  const faces = facesFirst() ? loadFontFaces() : null;
  // Only one tab may hold the database files; a second one never touches them.
  if (!(await acquireDatabaseLock())) {
    // Its code is in no other start's way.
    (await import('./second-tab')).showSecondTab(rootElement);
    removeLaunchScreen();
    return;
  }
  const platform = await createWebPlatform({ contentBaseUrl });
  // Offline use, push messages and updates all go through the service worker.
  platform.update.onInstallFailed = () => reportOfflineCopyFailure(platform);
  registerAfterBankCheck(() => platform.update.register(), platform.store);
  startAds(platform);
  await translations;
  await faces;
  await startDeviceServices(platform);
  if (requested !== null) followNotificationPayload(platform, requested);
  const { registry } = buildRegistry(platform);
  keepNotificationFallback(registry);
  platform.update.beforeReload = settleWrites;
  // A page that asks for render counts (the browser tests) gets the probes' reports.
  const renders = (window as { __ruldaRenders?: unknown }).__ruldaRenders;
  if (Array.isArray(renders)) setRenderSink((id) => renders.push(id));
  const root = createRoot(rootElement);
  // As a transition the first render yields to the browser every few milliseconds instead of
  // holding the main thread for the whole tree; the launch screen stays up until it commits.
  startTransition(() => {
    root.render(
      <StrictMode>
        <ModelsContext.Provider value={registry}>
          <RootErrorBoundary>
            <MainIndex />
          </RootErrorBoundary>
        </ModelsContext.Provider>
        <FirstCommit facesLoaded={faces !== null} />
      </StrictMode>,
    );
  });
}

main().catch((error: unknown) => {
  console.error('Start-up failed', error);
  removeLaunchScreen();
  const root = document.getElementById('root');
  if (root) root.textContent = `Start-up failed: ${String(error)}`;
});
