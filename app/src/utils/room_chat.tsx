// What both live rooms do with their group's IM notifications and with the chat input: a join notice
// welcomes the joiner and asks for the members again, a message of the group becomes a chat line, and
// a text from the input is sent trimmed and shown as entered.
import type { ScreenContext } from "@veltrane/page_framework";
import type { Message } from "../component/chat_record_component/state";
import {
  type ImClient,
  ImGroupTipType,
  type ImNotification,
  ImNotificationType,
  parseGroupTip,
} from "../im/im_client";
import { SendMessageDialog } from "../page/live_anchor_page/dialog";
import { showAppBottomSheet } from "./dialog";
import { SendOnEnter } from "./send_key";

export const MESSAGE_HINT = "请输入文字";

/** What a room does with what its group tells it. */
export interface RoomChatSink {
  line(message: Message): void;
  memberJoined(): void;
}

/** Passes the notifications about group `groupId` to `sink`; everything else is ignored. */
export function readRoomNotification(
  notification: ImNotification,
  groupId: string,
  sink: RoomChatSink,
): void {
  switch (notification.type) {
    case ImNotificationType.groupTips: {
      const tip = parseGroupTip(notification.data);
      if (tip?.groupId === groupId && tip.type === ImGroupTipType.memberJoined) {
        sink.line({ name: "主播", text: `欢迎${tip.opUser.nickName}进入直播间` });
        sink.memberJoined();
      }
      return;
    }
    case ImNotificationType.newMessages:
      for (const message of notification.data) {
        if (message.groupId === groupId) sink.line({ name: message.sender.nickName, text: message.text });
      }
      return;
  }
}

/**
 * Sends `text` (without its surrounding white space) to group `groupId`; the user's own line, as
 * entered, once the send is done. No text, or a failed send, gives no line.
 */
export async function sendRoomMessage(
  im: ImClient,
  groupId: string,
  text: string | undefined,
): Promise<Message | undefined> {
  if (!text) return undefined;
  try {
    await im.sendTextMessage(groupId, text.trim());
  } catch {
    return undefined;
  }
  return { name: "我", text };
}

/** The chat input; the text as entered, or no value when dismissed. */
export function askRoomMessage(context: ScreenContext): Promise<string | undefined> {
  return showAppBottomSheet<string>(
    context,
    <SendOnEnter>
      <SendMessageDialog hint={MESSAGE_HINT} />
    </SendOnEnter>,
  );
}
