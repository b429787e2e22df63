/*
 * Pairs each shared model class with the function that builds it, and turns that table into single
 * instances on demand. A look-up through `get` returns the stored instance or runs the matching
 * factory with the registry's one context; a factory can reach other models through that same
 * context, so one look-up may lead to another. Both databases are set up from the platform's
 * SQLite when the registry is constructed. A module-level slot holds the current registry and must
 * be filled before `activeRegistry` is called.
 */
import { DatabaseHelper } from '@db/database-helper';
import { ProgressDatabase } from '@db/progress-database';
import { BankStatus } from '@models/bank-status';
import { CommentModel } from '@models/comment-model';
import { DataModel } from '@models/data-model';
import { DownloadProgress } from '@models/download-progress';
import type { Observable } from '@models/observable';
import { ProgressModel } from '@models/progress-model';
import { ReadAloudModel } from '@models/read-aloud';
import { DashboardModel, LocaleModel, SettingsModel, ThemeModel } from '@models/settings-models';
import { SignModel } from '@models/sign-model';
import { TimerModel } from '@models/timer-model';
import { rewardedAdUnitId } from '@platform/ads';
import type { Platform } from '@platform/types';
import type { StartupValues } from './startup-values';

// biome-ignore lint/suspicious/noExplicitAny: model classes take differing constructor arguments
export type ModelType<T extends Observable> = abstract new (...args: any[]) => T;

export interface RegistryContext {
  platform: Platform;
  startup: StartupValues;
  database: DatabaseHelper;
  progress: ProgressDatabase;
  /** Another shared model, created on first look-up like any other. */
  model<T extends Observable>(type: ModelType<T>): T;
}

interface Entry<T extends Observable> {
  type: ModelType<T>;
  create: (ctx: RegistryContext) => T;
}

/**
 * Sharing one `T` makes the compiler check a factory against its class here; the list itself keeps
 * only `Entry<Observable>`, which would accept a mismatched pair.
 */
const entry = <T extends Observable>(type: ModelType<T>, create: (ctx: RegistryContext) => T): Entry<T> => ({
  type,
  create,
});

/** The shared models, in start-up order. */
export const MODEL_ENTRIES: readonly Entry<Observable>[] = [
  entry(ThemeModel, (c) => new ThemeModel(c.startup.theme, c.platform.store)),
  entry(LocaleModel, (c) => new LocaleModel(c.startup.locale, c.startup.localeId, c.platform.store)),
  entry(DownloadProgress, () => new DownloadProgress()),
  entry(BankStatus, () => new BankStatus()),
  entry(
    DataModel,
    (c) =>
      new DataModel({
        store: c.platform.store,
        database: c.database,
        assets: c.platform.assets,
        frames: c.platform.frames,
        // ProgressModel is looked up when an answer arrives, so building DataModel does not create
        // it. A rejected recording ends in the debug log instead of as an unhandled rejection.
        onAnswer: (record, mode, letter) => {
          c.model(ProgressModel)
            .recordAnswer(record, mode, letter)
            .catch((e: unknown) => c.platform.debug.log(`Answer not recorded: ${String(e)}`));
        },
      }),
  ),
  entry(SignModel, (c) => new SignModel(c.platform.store, c.database)),
  entry(SettingsModel, (c) => new SettingsModel(c.platform.store)),
  entry(TimerModel, () => new TimerModel()),
  entry(
    CommentModel,
    (c) =>
      new CommentModel({
        store: c.platform.store,
        ads: c.platform.ads,
        debug: c.platform.debug,
        adUnitId: rewardedAdUnitId,
      }),
  ),
  entry(DashboardModel, () => new DashboardModel()),
  entry(
    ProgressModel,
    (c) => new ProgressModel({ progress: c.progress, bank: c.database, store: c.platform.store }),
  ),
  entry(ReadAloudModel, (c) => new ReadAloudModel(c.platform.speech, c.platform.debug, c.database)),
];

/** Hands out one instance per model type, creating each on first look-up. */
export class ModelRegistry {
  private readonly instances = new Map<ModelType<Observable>, Observable>();
  private readonly ctx: RegistryContext;

  constructor(
    platform: Platform,
    startup: StartupValues,
    private readonly entries: readonly Entry<Observable>[] = MODEL_ENTRIES,
  ) {
    this.ctx = {
      platform,
      startup,
      database: DatabaseHelper.configure(platform.sqlite),
      progress: new ProgressDatabase(platform.sqlite),
      model: (type) => this.get(type),
    };
  }

  get platform(): Platform {
    return this.ctx.platform;
  }

  /** The learner history's database (progress.db), for the progress backup. */
  get progress(): ProgressDatabase {
    return this.ctx.progress;
  }

  get<T extends Observable>(type: ModelType<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    // Matched by class identity: a subclass or superclass of a listed class is not found and
    // throws.
    const found = this.entries.find((e) => e.type === type);
    if (!found) throw new Error(`${type.name} is not registered`);
    const created = found.create(this.ctx);
    // Stored only once the factory has returned. If it throws, nothing is kept and the next
    // look-up tries again; two factories that looked each other up while building would recurse
    // without end.
    this.instances.set(type, created);
    return created as T;
  }

  /** Models created so far, in creation order. */
  get created(): readonly Observable[] {
    return [...this.instances.values()];
  }

  dispose(): void {
    // Newest first: a model that another one's factory looked up was stored before it, so it is
    // still undisposed while its user is being disposed.
    for (const model of [...this.instances.values()].reverse()) model.dispose();
    this.instances.clear();
  }
}

let active: ModelRegistry | null = null;

export function setActiveRegistry(registry: ModelRegistry | null): void {
  active = registry;
}

export function activeRegistry(): ModelRegistry {
  if (!active) throw new Error('The model registry is not set up');
  return active;
}
