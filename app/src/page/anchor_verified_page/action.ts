import { type ActionOf, createAction } from "@veltrane/page_framework";

export enum AnchorVerifiedAction {
  /** A chosen photo for its slot; replaces an earlier one. */
  handImg = "AnchorVerifiedAction.handImg",
  backgroundImg = "AnchorVerifiedAction.backgroundImg",
  licenseImg = "AnchorVerifiedAction.licenseImg",
  /** Flips the agreement tick. */
  agree = "AnchorVerifiedAction.agree",
  /** Choose a photo for a slot through the photo source sheet. */
  uploadHand = "AnchorVerifiedAction.uploadHand",
  uploadBackground = "AnchorVerifiedAction.uploadBackground",
  uploadLicense = "AnchorVerifiedAction.uploadLicense",
  /** Uploads the three photos and sends the application. */
  commit = "AnchorVerifiedAction.commit",
}

export const AnchorVerifiedActionCreator = {
  onHandImg: (file: File) => createAction(AnchorVerifiedAction.handImg, file),
  onBackgroundImg: (file: File) => createAction(AnchorVerifiedAction.backgroundImg, file),
  onLicenseImg: (file: File) => createAction(AnchorVerifiedAction.licenseImg, file),
  onAgree: () => createAction(AnchorVerifiedAction.agree),
  onUploadHand: () => createAction(AnchorVerifiedAction.uploadHand).answers<Promise<void>>(),
  onUploadBackground: () => createAction(AnchorVerifiedAction.uploadBackground).answers<Promise<void>>(),
  onUploadLicense: () => createAction(AnchorVerifiedAction.uploadLicense).answers<Promise<void>>(),
  onCommit: () => createAction(AnchorVerifiedAction.commit).answers<Promise<void>>(),
};

export type AnchorVerifiedActions = ActionOf<typeof AnchorVerifiedActionCreator>;
