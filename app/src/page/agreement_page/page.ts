import { type ArgumentsOf, Page } from "@veltrane/page_framework";
import type { AgreementActions } from "./action";
import { effect } from "./effect";
import { reducer } from "./reducer";
import { type AgreementState, initState } from "./state";
import { view } from "./view";

export class AgreementPage extends Page<AgreementState, AgreementActions, ArgumentsOf<"/agreement">> {
  constructor() {
    super("AgreementPage", { initState, reducer, effect, view });
  }
}
