// A tiny broadcast stream: any number of listeners; a value sent while nobody listens is lost.

export type Listener<T> = (value: T) => void;

export interface Stream<T> {
  /** Adds a listener and returns the function that removes it again. */
  subscribe(listener: Listener<T>): () => void;
}

export class StreamController<T> {
  private readonly listeners = new Set<Listener<T>>();

  readonly stream: Stream<T> = {
    subscribe: (listener) => {
      // A wrapper per subscription, so the same function subscribed twice is heard twice.
      const entry: Listener<T> = (value) => listener(value);
      this.listeners.add(entry);
      return () => {
        this.listeners.delete(entry);
      };
    },
  };

  add(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One failing listener must not keep the others from hearing the value; the error still
        // surfaces as an uncaught error for the crash reporter.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
