import type { Observable } from '@models/observable';

/** The run's shared models by type: the registry, as the operations here see it. */
export interface SharedModels {
  get<T extends Observable>(type: abstract new (...args: never[]) => T): T;
}
