import { type ActionOf, createAction } from "@veltrane/page_framework";

export enum DynamicDetailsAction {
  /** Redraws only: the post and its comments live in the page's body, which loads them itself. */
  action = "DynamicDetailsAction.action",
}

export const DynamicDetailsActionCreator = {
  onAction: () => createAction(DynamicDetailsAction.action),
};

export type DynamicDetailsActions = ActionOf<typeof DynamicDetailsActionCreator>;
