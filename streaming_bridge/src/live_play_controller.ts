import { PLAY_VIEW, PlayMethod } from "./channel_names";
import { LiveEventSource, type LiveEventStream } from "./live_event";
import { LiveViewController } from "./live_view_controller";

/** Drives one LivePlayView: play and stop, and its reports as a stream of LiveEvents. */
export class LivePlayController extends LiveViewController {
  constructor(events: LiveEventSource = new LiveEventSource()) {
    super(events, PLAY_VIEW);
  }

  get onPlayEvent(): LiveEventStream {
    return this.eventStream;
  }

  async play(url: string): Promise<void> {
    await this.invoke(PlayMethod.play, { url });
  }

  async stop(): Promise<void> {
    await this.invoke(PlayMethod.stop);
  }

  /** The view is gone: sends one "stop" without waiting for it and ends every subscription. */
  onDispose(): void {
    this.stop().catch(() => {});
    this.closeEvents();
  }
}
