/**
 * State a screen draws with useSyncExternalStore, kept by the controller that extends this:
 * every update applies at once, so each step of an operation sees the one before it, and the
 * screen is told.
 */
export class ObservableState<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  getState = (): S => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** What the screen draws now. */
  protected get state(): S {
    return this.current;
  }

  protected update(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }
}
