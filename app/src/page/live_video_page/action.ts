import { type ActionOf, createAction } from "@veltrane/page_framework";

export enum LiveVideoAction {
  /** Redraws only; the page has no user actions. */
  action = "LiveVideoAction.action",
}

export const LiveVideoActionCreator = {
  onAction: () => createAction(LiveVideoAction.action),
};

export type LiveVideoActions = ActionOf<typeof LiveVideoActionCreator>;
