/*
 * Computes the gallery's next state for the three actions that change it. Each handler clones the
 * state, sets one field on the copy and returns the copy, leaving the old state untouched.
 */
import type { Action, ReducerTable } from "@veltrane/page_framework";
import { KitGalleryAction, type KitGalleryActions } from "./action";
import type { KitGalleryState } from "./state";

function _onFollow(state: KitGalleryState): KitGalleryState {
  const next = state.clone();
  // Both attention buttons dispatch this action and one is drawn with the flag negated, so a tap
  // on either flips the pair.
  next.canFollow = !state.canFollow;
  return next;
}

function _onResult(state: KitGalleryState, action: Action<KitGalleryAction.result, string>): KitGalleryState {
  const next = state.clone();
  next.lastResult = action.payload;
  return next;
}

function _onReloadStatus(state: KitGalleryState): KitGalleryState {
  const next = state.clone();
  next.statusRound = state.statusRound + 1;
  return next;
}

export const reducer: ReducerTable<KitGalleryState, KitGalleryActions> = {
  [KitGalleryAction.follow]: _onFollow,
  [KitGalleryAction.result]: _onResult,
  [KitGalleryAction.reloadStatus]: _onReloadStatus,
};
