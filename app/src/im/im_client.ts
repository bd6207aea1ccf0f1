// The instant-messaging client the live rooms chat through. One group per live room; its id is the
// anchor's user id. Implementations: the WebSocket client of the local backend (ws_im_client) and a
// fake for unit tests.

export interface ImProfile {
  userId: string;
  nickName: string;
  faceUrl: string;
}

/** One received group message; the sender's name travels only in its profile, never in the text. */
export interface ImMessage {
  groupId: string;
  sender: ImProfile;
  text: string;
}

export enum ImGroupTipType {
  memberJoined = "memberJoined",
}

/** A group tip as the rooms read it; it is delivered as JSON text. */
export interface ImGroupTip {
  groupId: string;
  type: ImGroupTipType;
  opUser: ImProfile;
}

export enum ImNotificationType {
  newMessages = "newMessages",
  groupTips = "groupTips",
}

export type ImNotification =
  | { type: ImNotificationType.newMessages; data: ImMessage[] }
  | { type: ImNotificationType.groupTips; data: string };

export type ImListener = (notification: ImNotification) => void;

export type ImLogLevel = "debug" | "info" | "warning" | "error";

export interface ImInitOptions {
  appId: string;
  logPrinting: boolean;
  logLevel: ImLogLevel;
}

export interface ImClient {
  initialise(options: ImInitOptions): Promise<void>;
  login(userId: string, userSig: string): Promise<void>;
  logout(): Promise<void>;
  joinGroup(groupId: string, reason: string): Promise<void>;
  quitGroup(groupId: string): Promise<void>;
  sendTextMessage(groupId: string, text: string): Promise<void>;
  getGroupMembers(groupId: string): Promise<ImProfile[]>;
  addListener(listener: ImListener): void;
  removeListener(listener: ImListener): void;
}

/** The text an implementation fails with when a login is asked for while already signed in. */
export const IM_ALREADY_LOGGED_IN = "user is login";

export function parseGroupTip(json: string): ImGroupTip {
  return JSON.parse(json) as ImGroupTip;
}
