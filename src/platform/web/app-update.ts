import type { AppUpdate, AppUpdateInfo } from '@platform/app-update';
import type { DebugLog } from '@platform/types';
import { watchServiceWorkerInstall } from '@platform/web/service-worker-install';
import type { Workbox } from 'workbox-window';

/** How long pending writes may hold the reload back, and how long the new worker has to take over. */
const SETTLE_MS = 3000;
const TAKE_OVER_MS = 10_000;

/** Resolves once the worker being installed is installed (waiting), rejects if it fails. */
function installed(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.waiting) return Promise.resolve();
  const worker = registration.installing;
  if (!worker) return Promise.reject(new Error('No update is being downloaded'));
  return new Promise((resolve, reject) => {
    const onChange = () => {
      if (worker.state === 'installed' || worker.state === 'activated') {
        worker.removeEventListener('statechange', onChange);
        resolve();
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', onChange);
        reject(new Error('The update failed to install'));
      }
    };
    worker.addEventListener('statechange', onChange);
    onChange();
  });
}

/**
 * The service-worker update flow: a new worker installing or waiting behind the one in control is
 * the available update; installing it means letting it take over and reloading the page.
 */
export class WebAppUpdate implements AppUpdate {
  private workbox: Workbox | null = null;
  private registration: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);
  private reloading = false;
  /** Runs before the page reloads for an update, so writes in flight are finished first. */
  beforeReload: () => Promise<void> = async () => {};
  /** Runs when an install of the worker ends without an installed worker (its cache could not be stored). */
  onInstallFailed: () => void = () => {};

  constructor(private readonly debug: DebugLog) {}

  /** Registers the app's worker: offline use, push messages and updates all go through it. */
  register(): void {
    if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
    const base = import.meta.env.BASE_URL;
    // Loaded here rather than with the app: registration waits for the first bank check anyway.
    this.registration = import('workbox-window')
      .then(({ Workbox }) => {
        this.workbox = new Workbox(`${base}sw.js`, { scope: base });
        return this.workbox.register({ immediate: true });
      })
      .then(
        (registration) => {
          if (registration) watchServiceWorkerInstall(registration, () => this.onInstallFailed());
          return registration;
        },
        (error: unknown) => {
          this.debug.log(`Service worker registration failed: ${String(error)}`);
          return undefined;
        },
      );
  }

  async checkForUpdate(): Promise<AppUpdateInfo> {
    const registration = await this.registration;
    if (!registration) return { updateAvailability: 'unknown' };
    await registration.update();
    // The very first worker installing is the app itself, not an update.
    const behind = navigator.serviceWorker.controller !== null;
    const waiting = registration.installing ?? registration.waiting;
    return { updateAvailability: behind && waiting ? 'updateAvailable' : 'updateNotAvailable' };
  }

  async startFlexibleUpdate(): Promise<void> {
    const registration = await this.registration;
    if (!registration) throw new Error('No service worker is registered');
    await installed(registration);
  }

  async completeFlexibleUpdate(): Promise<void> {
    const registration = await this.registration;
    const waiting = registration?.waiting;
    if (!registration || !waiting || !this.workbox) throw new Error('No update has been downloaded');
    if (this.reloading) return;
    this.reloading = true;
    const workbox = this.workbox;
    try {
      await Promise.race([this.beforeReload(), new Promise((resolve) => setTimeout(resolve, SETTLE_MS))]);
    } catch (error) {
      this.debug.log(`Before the update: ${String(error)}`);
    }
    // Resolves only if the new worker never takes over; otherwise the page reloads into it.
    await new Promise<void>((_resolve, reject) => {
      const timer = setTimeout(() => {
        this.reloading = false;
        reject(new Error('The update did not take over'));
      }, TAKE_OVER_MS);
      navigator.serviceWorker.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(timer);
          window.location.reload();
        },
        { once: true },
      );
      workbox.messageSkipWaiting();
    });
  }

  async performImmediateUpdate(): Promise<void> {
    await this.startFlexibleUpdate();
    await this.completeFlexibleUpdate();
  }
}
