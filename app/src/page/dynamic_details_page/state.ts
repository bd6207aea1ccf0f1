import type { ArgumentsOf, Cloneable } from "@veltrane/page_framework";

export class DynamicDetailsState implements Cloneable<DynamicDetailsState> {
  constructor(
    /** The post's `dynamicId`. */
    readonly id: number,
  ) {}

  clone(): DynamicDetailsState {
    return new DynamicDetailsState(this.id);
  }
}

/** Built without an id, the page is for no post, whose load then fails with a retry. */
export function initState(args: ArgumentsOf<"/dynamic/details"> | undefined): DynamicDetailsState {
  return new DynamicDetailsState(args?.id ?? 0);
}
