/*
 * Applies photo choices and the agreement tick to a clone of the verification state, leaving the
 * previous state as it was.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { AnchorVerifiedAction, type AnchorVerifiedActions } from "./action";
import type { AnchorVerifiedState, PhotoField } from "./state";

/**
 * The first call fixes the slot and returns the reducer for it, so the three photo actions share
 * one body.
 */
const setPhoto =
  (field: PhotoField) =>
  (state: AnchorVerifiedState, { payload }: { payload: File }): AnchorVerifiedState => {
    const next = state.clone();
    next[field] = payload;
    return next;
  };

export const reducer: ReducerTable<AnchorVerifiedState, AnchorVerifiedActions> = {
  [AnchorVerifiedAction.handImg]: setPhoto("handImgFile"),
  [AnchorVerifiedAction.backgroundImg]: setPhoto("backgroundImgFile"),
  [AnchorVerifiedAction.licenseImg]: setPhoto("licenseImgFile"),
  [AnchorVerifiedAction.agree]: (state) => {
    const next = state.clone();
    // Toggles instead of taking a value, so two dispatches in a row cancel out.
    next.agreed = !state.agreed;
    return next;
  },
};
