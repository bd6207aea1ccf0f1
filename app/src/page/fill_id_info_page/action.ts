import { type ActionOf, createAction } from "@veltrane/page_framework";

export type FillIdField = "name" | "idCard";

export enum FillIdInfoAction {
  /** Sends the name and ID number. */
  next = "FillIdInfoAction.next",
  /** A field's text changed: the name or the ID number as typed. */
  edit = "FillIdInfoAction.edit",
}

export const FillIdInfoActionCreator = {
  onNext: () => createAction(FillIdInfoAction.next),
  onEdit: (field: FillIdField, text: string) => createAction(FillIdInfoAction.edit, { field, text }),
};

export type FillIdInfoActions = ActionOf<typeof FillIdInfoActionCreator>;
