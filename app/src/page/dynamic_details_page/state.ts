import type { Cloneable, RouteArguments } from "@veltrane/page_framework";

export class DynamicDetailsState implements Cloneable<DynamicDetailsState> {
  constructor(
    /** The post's `dynamicId`. */
    readonly id: number,
  ) {}

  clone(): DynamicDetailsState {
    return new DynamicDetailsState(this.id);
  }
}

/** An address without a usable id opens the page for no post, whose load then fails with a retry. */
export function initState(args: RouteArguments | undefined): DynamicDetailsState {
  return new DynamicDetailsState(typeof args?.id === "number" ? args.id : 0);
}
