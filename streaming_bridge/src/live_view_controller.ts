// What the push and play controllers share: one per-view channel, created at the first attachment,
// and the decoding of the view's reports into LiveEvents.
import { type MethodCall, MethodChannel } from "./channel";
import { type ViewNames, viewChannel } from "./channel_names";
import { isMap, LiveEvent, type LiveEventSource, type LiveEventStream } from "./live_event";

/** A command was sent before the controller's view existed. */
export class NotAttachedError extends Error {
  constructor(method: string) {
    super(`The streaming view is not created yet: "${method}" cannot be sent`);
    this.name = "NotAttachedError";
  }
}

export abstract class LiveViewController {
  private channel: MethodChannel | null = null;
  private readonly events: LiveEventSource;
  private readonly view: ViewNames;

  protected constructor(events: LiveEventSource, view: ViewNames) {
    this.events = events;
    this.view = view;
  }

  protected get eventStream(): LiveEventStream {
    return this.events.stream;
  }

  /** Called with the id of the created view: opens the channel (once) and listens for reports. */
  onAttach(id: number): void {
    this.channel ??= new MethodChannel(viewChannel(this.view, id));
    this.channel.setMethodCallHandler((call) => this.onReport(call));
  }

  protected closeEvents(): void {
    this.channel?.setMethodCallHandler(null);
    this.events.close();
  }

  protected invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    if (!this.channel) return Promise.reject(new NotAttachedError(method));
    return this.channel.invokeMethod(method, args);
  }

  private onReport(call: MethodCall): null {
    if (call.method === this.view.reportMethod && isMap(call.args)) {
      this.events.add(LiveEvent.fromMap(call.args));
    }
    return null;
  }
}
