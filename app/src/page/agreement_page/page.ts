import { type ArgumentsOf, Page } from "@veltrane/page_framework";
import { type AgreementState, initState } from "./state";
import { view } from "./view";

/** The document and its buttons only: the page has no actions of its own. */
export class AgreementPage extends Page<AgreementState, never, ArgumentsOf<"/agreement">> {
  constructor() {
    super("AgreementPage", { initState, view });
  }
}
