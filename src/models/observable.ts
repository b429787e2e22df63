export type Listener = () => void;

/**
 * Base of the shared models: state lives in fields, operations change them and call notify()
 * once. `version` changes on every notify so React can use it as a snapshot.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private revision = 0;
  private disposed = false;

  get version(): number {
    return this.revision;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notify(): void {
    if (this.disposed) return;
    this.revision++;
    // A listener that unsubscribes another during the loop must not make it miss this round.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
