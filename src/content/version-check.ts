import { messageOf } from '@platform/error-message';
import type { AppUpdate } from '@platform/app-update';
import type { PushMessaging } from '@platform/push';
import { type DebugLog, HTTP_TIMEOUT_MS, type HttpClient, type PackageInfo } from '@platform/types';

export interface VersionCheckUi {
  /** Whether the home screen is still shown. */
  isMounted(): boolean;
  showCompleteDialog(): void;
  /** The full-screen notice while an immediate update installs (the learner cannot act). */
  showUpdating(shown: boolean): void;
}

/** The timed examination an update must not interrupt (the practice clock, TimerModel). */
export interface ExamGate {
  readonly examUnderWay: boolean;
  /** Resolves once no examination is under way. */
  whenExamEnds(): Promise<void>;
  /** A required update waits: the examination's header says so. */
  setUpdateWaiting(waiting: boolean): void;
}

export interface VersionCheckDeps {
  http: HttpClient;
  packageInfo: PackageInfo;
  messaging: PushMessaging;
  update: AppUpdate;
  debug: DebugLog;
  /** The content server's base URL, without a trailing slash. */
  baseUrl: string;
  hasInternetConnection(): Promise<boolean>;
  ui: VersionCheckUi;
  /** An update neither opens over a running examination nor restarts the app under it. */
  exam?: ExamGate;
  timeoutMs?: number;
  /** Receives the server's answer as it arrived (the bank update reads its "content" field). */
  onAnswer?: (answer: Readonly<Record<string, unknown>>) => void;
}

/** The connectivity probe: the content server answers its base URL with 200. */
export async function contentServerReachable(http: HttpClient, baseUrl: string): Promise<boolean> {
  return http.getStatus(baseUrl, { timeoutMs: HTTP_TIMEOUT_MS }).then(
    (status) => status === 200,
    () => false,
  );
}

/** A decimal integer written as text ("45", "+45", "-3"); anything else is null. */
export function parseDecimal(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Waits while a timed examination is under way; a required update says so on its header. */
async function holdForExam(deps: VersionCheckDeps, required: boolean): Promise<void> {
  const { exam, debug } = deps;
  if (!exam?.examUnderWay) return;
  debug.log(`${required ? 'Required update' : 'Update'} held until the examination ends`);
  if (required) exam.setUpdateWaiting(true);
  try {
    await exam.whenExamEnds();
  } finally {
    if (required) exam.setUpdateWaiting(false);
  }
}

async function changeTopic(deps: VersionCheckDeps, join: boolean, topic: string): Promise<void> {
  const { messaging, debug } = deps;
  // Without a push project there is no token to file under a topic.
  if (!messaging.available) return;
  try {
    if (join) await messaging.subscribeToTopic(topic);
    else await messaging.unsubscribeFromTopic(topic);
  } catch (error) {
    debug.log(`Push topic ${topic} not ${join ? 'joined' : 'left'}: ${messageOf(error)}`);
  }
}

/**
 * Asks the content server for the current build. A current (or newer) build joins the push
 * topic of its build number; an older one leaves it and is offered the update: immediate when the
 * server marks it required, else flexible, followed by CompleteDialog while home is shown. Either
 * waits for a timed examination under way to end. Never throws.
 */
export async function checkVersion(deps: VersionCheckDeps): Promise<void> {
  const { debug, update, ui } = deps;
  if (!(await deps.hasInternetConnection().catch(() => false))) return;

  const installedText = deps.packageInfo.buildNumber;
  let answer: Record<string, unknown>;
  try {
    const response = await deps.http.getJson(`${deps.baseUrl}/api/version?app_name=zul`, {
      timeoutMs: deps.timeoutMs ?? HTTP_TIMEOUT_MS,
    });
    const data = response.data;
    if (response.status !== 200 || data === null || typeof data !== 'object' || Array.isArray(data)) {
      debug.log(`Version check: the server answered ${response.status}`);
      return;
    }
    answer = data as Record<string, unknown>;
    deps.onAnswer?.(answer);
  } catch (error) {
    debug.log(`Version check failed: ${messageOf(error)}`);
    return;
  }
  // The schema loads with the check, after the first screen.
  let wire: typeof import('@wire/version');
  try {
    wire = await import('@wire/version');
  } catch (error) {
    debug.log(`Version check failed: ${messageOf(error)}`);
    return;
  }
  const build = wire.readBuildNumber(answer.version);
  const serverVersion = build === null ? null : parseDecimal(build);
  const installed = parseDecimal(installedText);
  if (serverVersion === null || installed === null) {
    debug.log('Version check: the build number is not a decimal integer');
    return;
  }

  if (installed >= serverVersion) {
    await changeTopic(deps, true, installedText);
    return;
  }
  await changeTopic(deps, false, installedText);
  try {
    const info = await update.checkForUpdate();
    if (info.updateAvailability !== 'updateAvailable') {
      debug.log('Обновление не доступно');
      return;
    }
    const required = answer.required;
    if (!wire.isRequiredFlag(required))
      throw new TypeError(`"required" is not a boolean: ${String(required)}`);
    if (required) {
      await holdForExam(deps, true);
      ui.showUpdating(true);
      try {
        await update.performImmediateUpdate();
      } finally {
        ui.showUpdating(false);
      }
    } else {
      await update.startFlexibleUpdate();
      await holdForExam(deps, false);
      if (ui.isMounted()) ui.showCompleteDialog();
    }
  } catch (error) {
    debug.log(`Ошибка при проверке обновлений: ${String(error)}`);
  }
}
