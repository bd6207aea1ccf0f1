/*
 * Holds what the agreement page shows, filled from the route's arguments. Each missing argument
 * has its own fallback, so a route without any opens in consent mode.
 */
import type { ArgumentsOf, Cloneable } from "@veltrane/page_framework";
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
 * `??` replaces only null and undefined: an empty title stays empty.
 */
export function initState(args: ArgumentsOf<"/agreement"> | undefined): AgreementState {
  return new AgreementState(
    args?.show ?? false,
    args?.title ?? "隐私协议",
    args?.url ?? `${agreementOrigin}/ysxy.html`,
  );
}
