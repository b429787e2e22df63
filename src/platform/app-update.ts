// The store's in-app update service, shaped like the mobile one: ask whether an update is
// available, then install it at once (immediate) or in the background and on request (flexible).

export type UpdateAvailability =
  'unknown' | 'updateNotAvailable' | 'updateAvailable' | 'developerTriggeredUpdateInProgress';

export interface AppUpdateInfo {
  readonly updateAvailability: UpdateAvailability;
}

export interface AppUpdate {
  /** Rejects when the service cannot be asked. */
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** Installs the update and restarts the app; resolves only if no restart happens. */
  performImmediateUpdate(): Promise<void>;
  /** Resolves once the update is downloaded and ready to install. */
  startFlexibleUpdate(): Promise<void>;
  /** Installs the downloaded update and restarts the app. */
  completeFlexibleUpdate(): Promise<void>;
}
