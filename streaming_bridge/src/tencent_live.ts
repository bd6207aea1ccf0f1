import { MethodChannel } from "./channel";
import { TENCENT_LIVE_CHANNEL } from "./channel_names";

/** The component-wide entry object; its channel answers every call from the component with no result. */
export class TencentLive {
  private static created: TencentLive | null = null;
  readonly channel: MethodChannel;

  private constructor() {
    this.channel = new MethodChannel(TENCENT_LIVE_CHANNEL);
    this.channel.setMethodCallHandler(() => null);
  }

  static get instance(): TencentLive {
    TencentLive.created ??= new TencentLive();
    return TencentLive.created;
  }
}
