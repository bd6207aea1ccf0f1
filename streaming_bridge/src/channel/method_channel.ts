// Per-view message channels between the client and the streaming component. Both sides live in one
// messenger: the client installs its handler with a MethodChannel, the component (browser code here,
// native code in a shell) installs its own with `setPlatformHandler` and reports through `invokeClient`.

export interface MethodCall {
  readonly method: string;
  readonly args: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/** The far side of a channel has no handler: the component is absent or the view is gone. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginError";
  }
}

/** The handler on the far side failed; `code` is the handler's own error name. */
export class PlatformError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "PlatformError";
    this.code = code;
  }
}

// Values cross the channel as copies, the way a message codec would carry them, so neither side can
// hold on to the other's objects.
function encode(value: unknown): unknown {
  return value === undefined ? null : structuredClone(value);
}

async function deliver(
  handlers: Map<string, MethodCallHandler>,
  channel: string,
  method: string,
  args: unknown,
): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) throw new MissingPluginError(channel, method);
  let result: unknown;
  try {
    result = await handler({ method, args: encode(args) });
  } catch (error) {
    if (error instanceof PlatformError || error instanceof MissingPluginError) throw error;
    const name = error instanceof Error ? error.name : "error";
    throw new PlatformError(name, error instanceof Error ? error.message : String(error));
  }
  return encode(result);
}

export class ChannelMessenger {
  private readonly clientHandlers = new Map<string, MethodCallHandler>();
  private readonly platformHandlers = new Map<string, MethodCallHandler>();

  setClientHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.clientHandlers.set(channel, handler);
    else this.clientHandlers.delete(channel);
  }

  setPlatformHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.platformHandlers.set(channel, handler);
    else this.platformHandlers.delete(channel);
  }

  /** Client to component. */
  invokePlatform(channel: string, method: string, args?: unknown): Promise<unknown> {
    return deliver(this.platformHandlers, channel, method, args);
  }

  /** Component to client. */
  invokeClient(channel: string, method: string, args?: unknown): Promise<unknown> {
    return deliver(this.clientHandlers, channel, method, args);
  }
}

export const channelMessenger = new ChannelMessenger();

/** The client's end of one named channel. */
export class MethodChannel {
  readonly name: string;
  private readonly messenger: ChannelMessenger;

  constructor(name: string, messenger: ChannelMessenger = channelMessenger) {
    this.name = name;
    this.messenger = messenger;
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.messenger.invokePlatform(this.name, method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.messenger.setClientHandler(this.name, handler);
  }
}
