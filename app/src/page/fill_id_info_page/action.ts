import { type ActionOf, createAction } from "@veltrane/page_framework";

export enum FillIdInfoAction {
  /** Sends the name and ID number. */
  next = "FillIdInfoAction.next",
  /** Redraws after a field changed. */
  action = "FillIdInfoAction.action",
}

export const FillIdInfoActionCreator = {
  onNext: () => createAction(FillIdInfoAction.next),
  onAction: () => createAction(FillIdInfoAction.action),
};

export type FillIdInfoActions = ActionOf<typeof FillIdInfoActionCreator>;
