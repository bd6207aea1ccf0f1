import { MethodChannel } from "./channel";

/** The component-wide entry object; its channel answers every call from the component with no result. */
export class TencentLive {
  private static created: TencentLive | null = null;
  readonly channel: MethodChannel;

  private constructor() {
    this.channel = new MethodChannel("tencent_live");
    this.channel.setMethodCallHandler(() => null);
  }

  static get instance(): TencentLive {
    TencentLive.created ??= new TencentLive();
    return TencentLive.created;
  }
}
