import { PUSH_VIEW, PushMethod } from "./channel_names";
import { LiveEventSource, type LiveEventStream } from "./live_event";
import { LiveViewController } from "./live_view_controller";

/** Drives one LivePushView: commands to the pusher, its reports as a stream of LiveEvents. */
export class LivePushController extends LiveViewController {
  constructor(events: LiveEventSource = new LiveEventSource()) {
    super(events, PUSH_VIEW);
  }

  get onPushEvent(): LiveEventStream {
    return this.eventStream;
  }

  async startLive(): Promise<void> {
    await this.invoke(PushMethod.startLive);
  }

  async stopPusher(): Promise<void> {
    await this.invoke(PushMethod.stopPusher);
  }

  /** The component answers an integer (0 when the camera was switched). */
  async setSwitchCamera(): Promise<number> {
    const answer = await this.invoke(PushMethod.setSwitchCamera);
    return typeof answer === "number" ? answer : -1;
  }

  /** The view is gone: ends every subscription. A running push is left to the view's own teardown. */
  onDispose(): void {
    this.closeEvents();
  }
}
