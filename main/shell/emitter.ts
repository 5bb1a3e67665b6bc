// A minimal typed event emitter whose listeners return their own unsubscribe function, for the
// shells that are not Electron (the Chromium shell, the unit tests' fake).
type Listener = (...args: never[]) => unknown;

export class Emitter<Events extends object> {
  private readonly listeners = new Map<keyof Events, Set<Listener>>();

  /**
   * @param rethrow a throwing listener fails the emit call at once (the fake, so that a unit test
   *   sees it where it happened); otherwise it is reported on its own and the others still run.
   */
  constructor(private readonly rethrow = false) {}

  on<E extends keyof Events>(event: E, listener: Events[E]): () => void {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener as Listener);
    return () => {
      set.delete(listener as Listener);
    };
  }

  once<E extends keyof Events>(event: E, listener: Events[E]): () => void {
    const off = this.on(event, ((...args: never[]) => {
      off();
      (listener as Listener)(...args);
    }) as Events[E]);
    return off;
  }

  emit<E extends keyof Events>(event: E, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      if (this.rethrow) {
        (listener as (...a: unknown[]) => unknown)(...args);
        continue;
      }
      try {
        (listener as (...a: unknown[]) => unknown)(...args);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  count(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
