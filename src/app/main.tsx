import '@theme/global.css';
import { initI18n } from '@i18n/i18n';
import { acquireDatabaseLock, SECOND_TAB_MESSAGE } from '@platform/web/database-lock';
import { createWebPlatform } from '@platform/web/index';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ModelsContext, setRenderSink } from './bindings';
import { RootErrorBoundary } from './error-page';
import { MainIndex } from './main-index';
import { contentBaseUrl } from '@content/config';
import { buildRegistry, settleWrites, startAds, startDeviceServices } from './startup';

function removeLaunchScreen() {
  document.getElementById('launch-screen')?.remove();
}

function showSecondTab(root: HTMLElement) {
  const box = document.createElement('div');
  box.className = 'second-tab';
  box.setAttribute('role', 'alert');
  for (const text of Object.values(SECOND_TAB_MESSAGE)) {
    const p = document.createElement('p');
    p.textContent = text;
    box.append(p);
  }
  root.replaceChildren(box);
}

async function main() {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('index.html has no #root');
  // Only one tab may hold the database files; a second one never touches them.
  if (!(await acquireDatabaseLock())) {
    showSecondTab(rootElement);
    removeLaunchScreen();
    return;
  }
  const platform = await createWebPlatform({ contentBaseUrl });
  // Offline use, push messages and updates all go through the service worker.
  platform.update.register();
  startAds(platform);
  await initI18n();
  await startDeviceServices(platform);
  const { registry } = buildRegistry(platform);
  platform.update.beforeReload = settleWrites;
  // A page that asks for render counts (the browser tests) gets the probes' reports.
  const renders = (window as { __ruldaRenders?: unknown }).__ruldaRenders;
  if (Array.isArray(renders)) setRenderSink((id) => renders.push(id));
  createRoot(rootElement).render(
    <StrictMode>
      <ModelsContext.Provider value={registry}>
        <RootErrorBoundary>
          <MainIndex />
        </RootErrorBoundary>
      </ModelsContext.Provider>
    </StrictMode>,
  );
  removeLaunchScreen();
}

main().catch((error: unknown) => {
  console.error('Start-up failed', error);
  removeLaunchScreen();
  const root = document.getElementById('root');
  if (root) root.textContent = `Start-up failed: ${String(error)}`;
});
