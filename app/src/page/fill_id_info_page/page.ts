/*
 * Joins the form's state, reducer, effect and view. The effect table can be one shared constant
 * because per-page data lives in the state.
 */
import { Page } from "@veltrane/page_framework";
import type { FillIdInfoActions } from "./action";
import { effect } from "./effect";
import { reducer } from "./reducer";
import { type FillIdInfoState, initState } from "./state";
import { view } from "./view";

export class FillIdInfoPage extends Page<FillIdInfoState, FillIdInfoActions> {
  constructor() {
    super("FillIdInfoPage", { initState, reducer, effect, view });
  }
}
