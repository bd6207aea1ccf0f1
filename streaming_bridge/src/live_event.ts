/** One report of a streaming view: the SDK's event code (negative codes are errors) and its parameters. */
export class LiveEvent {
  readonly eventId: number;
  readonly param: Readonly<Record<string, unknown>>;

  constructor(eventId: number, param: Readonly<Record<string, unknown>>) {
    this.eventId = eventId;
    this.param = param;
  }

  /** Builds the event from a report's argument map; a wrong "eventId" or "param" throws. */
  static fromMap(map: Readonly<Record<string, unknown>>): LiveEvent {
    const { eventId, param } = map;
    if (typeof eventId !== "number" || !Number.isInteger(eventId)) {
      throw new TypeError(`"eventId" is not an integer: ${String(eventId)}`);
    }
    if (!isMap(param)) throw new TypeError('"param" is not a map');
    return new LiveEvent(eventId, param);
  }
}

/** A map of the channel's codec: a plain object (arrays and other objects are not maps). */
export function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export interface Subscription {
  cancel(): void;
}

export type LiveEventListener = (event: LiveEvent) => void;

export interface LiveEventStream {
  /** `onDone` runs once when the source is closed. */
  listen(onEvent: LiveEventListener, onDone?: () => void): Subscription;
}

interface Listener {
  readonly onEvent: LiveEventListener;
  readonly onDone?: () => void;
}

/** A broadcast source of events: every current listener receives every event, in the order added. */
export class LiveEventSource {
  private listeners: Listener[] = [];
  private closed = false;

  readonly stream: LiveEventStream = {
    listen: (onEvent, onDone) => {
      if (this.closed) {
        onDone?.();
        return { cancel() {} };
      }
      const listener: Listener = { onEvent, onDone };
      this.listeners = [...this.listeners, listener];
      return {
        cancel: () => {
          this.listeners = this.listeners.filter((it) => it !== listener);
        },
      };
    },
  };

  get isClosed(): boolean {
    return this.closed;
  }

  add(event: LiveEvent): void {
    if (this.closed) return;
    for (const listener of this.listeners) {
      try {
        listener.onEvent(event);
      } catch (error) {
        // One failing listener must not keep the event from the others.
        console.error(error);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) listener.onDone?.();
  }
}
