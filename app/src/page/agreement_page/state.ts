/*
 * Holds what the agreement page shows, fixed for the life of the page, and builds it from the
 * route's arguments.
 */
import type { Cloneable, RouteArguments } from "@veltrane/page_framework";
import { agreementOrigin } from "../../settings";

export class AgreementState implements Cloneable<AgreementState> {
  constructor(
    /** Reading mode (back arrow, no buttons) when true; consent mode otherwise. */
    readonly show: boolean,
    readonly title: string,
    readonly url: string,
  ) {}

  clone(): AgreementState {
    return new AgreementState(this.show, this.title, this.url);
  }
}

/**
 * Each argument falls back on its own when it is missing or of another type: { show: "true" }
 * still gives consent mode, because only a boolean counts.
 */
export function initState(args: RouteArguments | undefined): AgreementState {
  return new AgreementState(
    typeof args?.show === "boolean" ? args.show : false,
    typeof args?.title === "string" ? args.title : "隐私协议",
    typeof args?.url === "string" ? args.url : `${agreementOrigin}/ysxy.html`,
  );
}
