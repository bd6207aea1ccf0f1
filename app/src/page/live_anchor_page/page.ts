/*
 * Assembles the anchor's room from its state, reducer, effects and view, and connects the chat
 * record to the room's state through the `chat_record` slot.
 */
import { connect, Page } from "@veltrane/page_framework";
import { ChatRecordComponent, MessageConnector } from "../../component/chat_record_component/component";
import type { LiveAnchorActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import { appServices, type LiveAnchorServices } from "./services";
import { initState, type LiveAnchorState } from "./state";
import { view } from "./view";

export class LiveAnchorPage extends Page<LiveAnchorState, LiveAnchorActions> {
  /**
   * The services reach only the effect table; a test passes its own here.
   */
  constructor(services: LiveAnchorServices = appServices()) {
    super("LiveAnchorPage", {
      initState,
      reducer,
      effect: createEffect(services),
      view,
      dependencies: {
        slots: { chat_record: connect(new ChatRecordComponent(), new MessageConnector<LiveAnchorState>()) },
      },
    });
  }
}
