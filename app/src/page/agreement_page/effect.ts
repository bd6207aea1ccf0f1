import type { EffectTable } from "@veltrane/page_framework";
import { AgreementAction, type AgreementActions } from "./action";
import type { AgreementState } from "./state";

export const effect: EffectTable<AgreementState, AgreementActions> = {
  // Does nothing, so the action goes on to its reducer.
  [AgreementAction.action]: () => undefined,
};
