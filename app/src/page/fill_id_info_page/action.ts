import { type Action, createAction } from "@veltrane/page_framework";

export enum FillIdInfoAction {
  /** Sends the name and ID number. */
  next = "next",
  /** Redraws after a field changed. */
  action = "action",
}

export const FillIdInfoActionCreator = {
  onNext: (): Action => createAction(FillIdInfoAction.next),
  onAction: (): Action => createAction(FillIdInfoAction.action),
};
