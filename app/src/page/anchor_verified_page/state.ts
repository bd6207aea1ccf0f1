import type { Cloneable } from "@veltrane/page_framework";

export class AnchorVerifiedState implements Cloneable<AnchorVerifiedState> {
  /** Holding the ID card, front. */
  handImgFile?: File;
  /** Holding the ID card, back. */
  backgroundImgFile?: File;
  /** The business licence. */
  licenseImgFile?: File;
  agreed = false;

  clone(): AnchorVerifiedState {
    return Object.assign(new AnchorVerifiedState(), this);
  }
}

export type PhotoField = "handImgFile" | "backgroundImgFile" | "licenseImgFile";

/** A state with all three photos chosen. */
export type ReadyState = AnchorVerifiedState & Record<PhotoField, File>;

/** Submitting needs all three photos and the tick. */
export function canCommit(state: AnchorVerifiedState): state is ReadyState {
  return (
    state.agreed &&
    state.handImgFile !== undefined &&
    state.backgroundImgFile !== undefined &&
    state.licenseImgFile !== undefined
  );
}

export const initState = (): AnchorVerifiedState => new AnchorVerifiedState();
