import { type ActionOf, createAction } from "@veltrane/page_framework";
import type { ApplyResultModel } from "../../api";

export enum ApplyResultAction {
  /** Fetches the record of a page opened without one. */
  load = "ApplyResultAction.load",
  /** Shows the fetched record. */
  loaded = "ApplyResultAction.loaded",
  /** Closes the page. */
  back = "ApplyResultAction.back",
  /** Opens the verification form in this page's place. */
  reUpload = "ApplyResultAction.reUpload",
  /** Marks the user as an anchor, asks for the permissions and opens the anchor's room in this page's place. */
  push = "ApplyResultAction.push",
}

export const ApplyResultActionCreator = {
  onLoad: () => createAction(ApplyResultAction.load).answers<Promise<void>>(),
  onLoaded: (record: ApplyResultModel) => createAction(ApplyResultAction.loaded, record),
  onBack: () => createAction(ApplyResultAction.back).answers<Promise<void>>(),
  onReUpload: () => createAction(ApplyResultAction.reUpload).answers<Promise<void>>(),
  onPush: () => createAction(ApplyResultAction.push).answers<Promise<void>>(),
};

export type ApplyResultActions = ActionOf<typeof ApplyResultActionCreator>;
