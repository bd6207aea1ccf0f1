// What both live rooms do with their group's IM notifications and with the chat input: a join notice
// welcomes the joiner and asks for the members again, a message of the group becomes a chat line, and
// a text from the input is sent trimmed and shown as entered. A text that could not be sent is said so
// and comes back in the input the next time it opens, so nothing typed is lost.
import type { ScreenContext } from "@veltrane/page_framework";
import {
  type ImClient,
  ImGroupTipType,
  type ImNotification,
  ImNotificationType,
  parseGroupTip,
} from "../im/im_client";
import { SendMessageDialog } from "../page/live_anchor_page/dialog";
import { showAppBottomSheet } from "./dialog";
import { showError } from "./toast_utils";

export const MESSAGE_HINT = "请输入文字";

/** One chat line: the speaker's display name ("我" for the user's own lines, "主播" for join notices). */
export interface Message {
  readonly name: string;
  readonly text: string;
}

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

/** The text of the last send that failed, until the input opens with it again. */
let unsent: string | undefined;

/**
 * Sends `text` (without its surrounding white space) to group `groupId`; the user's own line, as
 * entered, once the send is done. No text gives no line; a failed send gives none either, shows the
 * IM client's reason and keeps the text for the next input.
 */
export async function sendRoomMessage(
  im: ImClient,
  groupId: string,
  text: string | undefined,
): Promise<Message | undefined> {
  if (!text) return undefined;
  try {
    await im.sendTextMessage(groupId, text.trim());
  } catch (error) {
    unsent = text;
    showError(error);
    return undefined;
  }
  return { name: "我", text };
}

/** The chat input, holding the text of a failed send; the text as entered, or no value when dismissed. */
export function askRoomMessage(context: ScreenContext): Promise<string | undefined> {
  const text = unsent;
  unsent = undefined;
  return showAppBottomSheet<string>(context, <SendMessageDialog hint={MESSAGE_HINT} text={text} />);
}
