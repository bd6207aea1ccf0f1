// The chat record list of the live rooms, a component over the room page's own message list.
import { Component, type Connector } from "@veltrane/page_framework";
import type { Message } from "../../utils/room_chat";
import { ChatRecordState } from "./state";
import { view } from "./view";

/** The list only displays: the room pages receive the lines and send the user's own. */
export class ChatRecordComponent extends Component<ChatRecordState> {
  constructor() {
    super("ChatRecordComponent", { view });
  }
}

/** A room page's State as the chat reads it: its chat lines, oldest first. */
export interface ChatLines {
  readonly messages: readonly Message[];
}

/**
 * Reads the page's own list (the same array, never a copy), afresh at every redraw. The chat only
 * displays, so writing back leaves the page State as it is.
 */
class ChatLinesConnector<S extends ChatLines> implements Connector<S, ChatRecordState> {
  get(state: S): ChatRecordState {
    return new ChatRecordState(state.messages);
  }

  set(state: S): S {
    return state;
  }
}

/** The viewer's room: `connect(new ChatRecordComponent(), new LiveRoomConnector<LiveRoomState>())`. */
export class LiveRoomConnector<S extends ChatLines> extends ChatLinesConnector<S> {}

/** The anchor's room: `connect(new ChatRecordComponent(), new MessageConnector<LiveAnchorState>())`. */
export class MessageConnector<S extends ChatLines> extends ChatLinesConnector<S> {}
