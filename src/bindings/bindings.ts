import type { Observable } from '@models/observable';
import type { Platform } from '@platform/types';
import {
  createContext,
  createElement,
  Profiler,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { activeRegistry, type ModelRegistry, type ModelType } from './registry';

export type { ModelRegistry };

/** The registry the screens below read their models from; the root provides the run's one. */
export const ModelsContext = createContext<ModelRegistry | null>(null);

/** The registry of the surrounding ModelsContext. */
export function useRegistry(): ModelRegistry {
  const registry = useContext(ModelsContext);
  if (!registry) throw new Error('No ModelsContext above this component');
  return registry;
}

type Equality<S> = (a: S, b: S) => boolean;

/**
 * The model of that type; the component re-renders after each of its notifications. With a
 * selector it gives the selected value instead and re-renders only when that value changes
 * (by `isEqual`, `Object.is` unless told).
 */
export function useModel<T extends Observable>(type: ModelType<T>): T;
export function useModel<T extends Observable, S>(
  type: ModelType<T>,
  selector: (model: T) => S,
  isEqual?: Equality<S>,
): S;
export function useModel<T extends Observable, S>(
  type: ModelType<T>,
  selector?: (model: T) => S,
  isEqual: Equality<S> = Object.is,
): T | S {
  const model = useRegistry().get(type);
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  // The value last rendered; written after commit so a new selector closure can reuse it.
  const committed = useRef<{ value: S } | null>(null);
  const getSelection = useMemo((): (() => unknown) => {
    if (!selector) return () => model.version;
    let memo: { version: number; value: S } | null = null;
    return () => {
      if (memo && memo.version === model.version) return memo.value;
      const next = selector(model);
      const previous = memo ?? committed.current;
      const value = previous && isEqual(previous.value, next) ? previous.value : next;
      memo = { version: model.version, value };
      return value;
    };
  }, [model, selector, isEqual]);
  const selected = useSyncExternalStore(subscribe, getSelection);
  useEffect(() => {
    if (selector) committed.current = { value: selected as S };
  });
  return selector ? (selected as S) : model;
}

/** The model of that type, without subscribing: for event handlers and effects. */
export function useModelInstance<T extends Observable>(type: ModelType<T>): T {
  return useRegistry().get(type);
}

/** The model of that type from the run's registry, for code outside React components. */
export function readModel<T extends Observable>(type: ModelType<T>): T {
  return activeRegistry().get(type);
}

/** The device services of this run (files for pictures, HTTP for downloads, the debug log, …). */
export function usePlatform(): Platform {
  return useRegistry().platform;
}

/** Equality of two flat objects or arrays by their entries, for selectors that pick several fields. */
export function shallowEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (k) =>
      Object.hasOwn(b, k) && Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

type RenderSink = (id: string) => void;
let renderSink: RenderSink | null = null;

/** Receives the id of every probe whose part of the screen committed; null stops it. */
export function setRenderSink(sink: RenderSink | null): void {
  renderSink = sink;
}

const reportRender = (id: string) => renderSink?.(id);

/**
 * Marks a part of a screen for render counts (benchmarks and tests). React reports its commits
 * only in development and profiling builds; elsewhere it costs nothing.
 */
export function RenderProbe({ id, children }: { id: string; children: ReactNode }): ReactNode {
  return createElement(Profiler, { id, onRender: reportRender }, children);
}
