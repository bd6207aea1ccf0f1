/*
 * Defines the agreement page's one action, its creator, and the action type that its tables are
 * typed by.
 */
import { type ActionOf, createAction } from "@veltrane/page_framework";

export enum AgreementAction {
  /** Redraws only; nothing dispatches it today. */
  action = "AgreementAction.action",
}

export const AgreementActionCreator = {
  onAction: () => createAction(AgreementAction.action),
};

export type AgreementActions = ActionOf<typeof AgreementActionCreator>;
