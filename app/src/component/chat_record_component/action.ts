/*
 * Defines the chat list's one action, without payload; its string value keys the reducer's
 * handler.
 */
import { type ActionOf, createAction } from "@veltrane/page_framework";

export enum ChatRecordAction {
  action = "ChatRecordAction.action",
}

export const ChatRecordActionCreator = {
  onAction: () => createAction(ChatRecordAction.action),
};

export type ChatRecordActions = ActionOf<typeof ChatRecordActionCreator>;
