import { type ActionOf, createAction } from "@veltrane/page_framework";

export enum TextChangeAction {
  /** The done button: sends the trimmed text and closes the page. */
  complete = "TextChangeAction.complete",
}

export const TextChangeActionCreator = {
  onComplete: () => createAction(TextChangeAction.complete),
};

export type TextChangeActions = ActionOf<typeof TextChangeActionCreator>;
