// The chat record list's State: the lines of the room page it is connected to.
import type { Cloneable } from "@veltrane/page_framework";
import type { Message } from "../../utils/room_chat";

export class ChatRecordState implements Cloneable<ChatRecordState> {
  /** In the order they are drawn: oldest first, the newest last. */
  constructor(readonly messages: readonly Message[] = []) {}

  clone(): ChatRecordState {
    return new ChatRecordState(this.messages);
  }
}
