/*
 * Assembles the room page from its state, reducer, effect and view, with the chat record connected
 * into the `chat_record` slot. Of these parts only the effect is handed the services, so passing
 * others to the constructor is enough to run the page on fakes.
 */
import { type ArgumentsOf, connect, Page } from "@veltrane/page_framework";
import { ChatRecordComponent, LiveRoomConnector } from "../../component/chat_record_component/component";
import type { LiveRoomActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import { appServices, type LiveRoomServices } from "./services";
import { initState, type LiveRoomState } from "./state";
import { view } from "./view";

export class LiveRoomPage extends Page<LiveRoomState, LiveRoomActions, ArgumentsOf<"/live_room">> {
  constructor(services: LiveRoomServices = appServices()) {
    super("LiveRoomPage", {
      initState,
      reducer,
      effect: createEffect(services),
      view,
      dependencies: {
        slots: { chat_record: connect(new ChatRecordComponent(), new LiveRoomConnector<LiveRoomState>()) },
      },
    });
  }
}
