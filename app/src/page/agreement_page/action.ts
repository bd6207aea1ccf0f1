export enum AgreementAction {
  /** Redraws only; nothing dispatches it today. */
  action = "action",
}
