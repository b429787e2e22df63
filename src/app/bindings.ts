import type { Platform } from '@platform/types';
import type { Observable } from '@models/observable';
import { useCallback, useSyncExternalStore } from 'react';
import { activeRegistry, type ModelType } from './registry';

/** The model of that type; the component re-renders after each of its notifications. */
export function useModel<T extends Observable>(type: ModelType<T>): T {
  const model = activeRegistry().get(type);
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  useSyncExternalStore(subscribe, () => model.version);
  return model;
}

/** The model of that type, without subscribing (for one-off calls). */
export function readModel<T extends Observable>(type: ModelType<T>): T {
  return activeRegistry().get(type);
}

/** The device services of this run (files for pictures, HTTP for downloads, the debug log, …). */
export function usePlatform(): Platform {
  return activeRegistry().platform;
}
