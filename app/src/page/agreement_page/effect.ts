import type { EffectTable } from "@veltrane/page_framework";
import { AgreementAction } from "./action";
import type { AgreementState } from "./state";

export const effect: EffectTable<AgreementState> = {
  // Does nothing, so the action goes on to its reducer.
  [AgreementAction.action]: () => undefined,
};
