export type Listener = () => void;

/** Minimal change notification, shaped for React's useSyncExternalStore. */
export class Observable {
  private readonly listeners = new Set<Listener>();

  /** Adds a listener; returns the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  };

  unsubscribe(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // one failing listener does not stop the others
      }
    }
  }
}
