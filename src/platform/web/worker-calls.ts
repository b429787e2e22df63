export interface PendingCall {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  /** Reports the worker sends before its answer. */
  progress?: (value: unknown) => void;
}

/** Requests to a worker that answers each one by its id. */
export class WorkerCalls {
  readonly #pending = new Map<number, PendingCall>();
  #nextId = 1;

  /** Posts the request built around a fresh id and waits for its answer. */
  send<T>(
    worker: Worker,
    request: (id: number) => unknown,
    progress?: (value: unknown) => void,
    transfer: Transferable[] = [],
  ): Promise<T> {
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject, progress });
      worker.postMessage(request(id), transfer);
    });
  }

  /** A report on the way to the call's answer; the call keeps waiting. */
  report(id: number, value: unknown): void {
    this.#pending.get(id)?.progress?.(value);
  }

  /** The call a reply answers, no longer waiting; undefined for an id nobody waits on. */
  take(id: number): PendingCall | undefined {
    const pending = this.#pending.get(id);
    this.#pending.delete(id);
    return pending;
  }

  /** The worker is gone: everything still waiting fails with `error`. */
  failAll(error: Error): void {
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const pending of waiting) pending.reject(error);
  }
}
