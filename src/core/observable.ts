type Listener = () => void;

/** A change notifier with a version number, ready for useSyncExternalStore. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
