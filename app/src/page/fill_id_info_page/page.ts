import { Page } from "@veltrane/page_framework";
import { effect } from "./effect";
import { reducer } from "./reducer";
import { type FillIdInfoState, initState } from "./state";
import { view } from "./view";

export class FillIdInfoPage extends Page<FillIdInfoState> {
  constructor() {
    super("FillIdInfoPage", { initState, reducer, effect, view });
  }
}
