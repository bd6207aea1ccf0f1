// The chat record list's State: the lines of the room page it is connected to.
import type { Cloneable } from "@veltrane/page_framework";

/** One chat line: the speaker's display name ("我" for the user's own lines, "主播" for join notices). */
export interface Message {
  readonly name: string;
  readonly text: string;
}

export class ChatRecordState implements Cloneable<ChatRecordState> {
  /** Newest first: index 0 is the newest line. */
  constructor(readonly messages: readonly Message[] = []) {}

  clone(): ChatRecordState {
    return new ChatRecordState(this.messages);
  }
}
