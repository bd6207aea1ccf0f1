import type { EffectTable } from "@veltrane/page_framework";
import type { ChatRecordActions } from "./action";
import type { ChatRecordState } from "./state";

// The list does no I/O: the room pages receive the lines and send the user's own.
export const effect: EffectTable<ChatRecordState, ChatRecordActions> = {};
