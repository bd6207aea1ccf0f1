// The instant-messaging client the live rooms chat through. One group per live room; its id is the
// anchor's user id. Implementations: the WebSocket client of the local backend (ws_im_client) and a
// fake for unit tests (testing/fake_im_client). The records are the wire's own, from im_protocol.
import {
  ALREADY_LOGGED_IN,
  decodeGroupTip,
  GroupTipType,
  type WireGroupTip,
  type WireMessage,
  type WireProfile,
} from "@veltrane/server_api/im_protocol";

export { ImError, type ImErrorCode } from "@veltrane/server_api/im_protocol";

export type ImProfile = WireProfile;

/** One received group message; the sender's name travels only in its profile, never in the text. */
export type ImMessage = WireMessage;

export const ImGroupTipType = GroupTipType;
export type ImGroupTipType = GroupTipType;

/** A group tip as the rooms read it; it is delivered as JSON text. */
export type ImGroupTip = WireGroupTip;

export const ImNotificationType = { newMessages: "newMessages", groupTips: "groupTips" } as const;
export type ImNotificationType = (typeof ImNotificationType)[keyof typeof ImNotificationType];

export type ImNotification =
  | { type: typeof ImNotificationType.newMessages; data: ImMessage[] }
  | { type: typeof ImNotificationType.groupTips; data: string };

export type ImListener = (notification: ImNotification) => void;

export type ImLogLevel = "debug" | "info" | "warning" | "error";

export interface ImInitOptions {
  appId: string;
  logPrinting: boolean;
  logLevel: ImLogLevel;
}

/** Every operation fails with an `ImError`, whose `code` says what happened. */
export interface ImClient {
  initialise(options: ImInitOptions): Promise<void>;
  /**
   * Fails with "refused" for a signature the service does not take. Failing for the network
   * ("disconnected", "timeout"), it goes on trying in the background, and later calls wait for it.
   */
  login(userId: string, userSig: string): Promise<void>;
  logout(): Promise<void>;
  joinGroup(groupId: string, reason: string): Promise<void>;
  quitGroup(groupId: string): Promise<void>;
  sendTextMessage(groupId: string, text: string): Promise<void>;
  getGroupMembers(groupId: string): Promise<ImProfile[]>;
  addListener(listener: ImListener): void;
  removeListener(listener: ImListener): void;
}

/** The message of the "alreadyLoggedIn" failure: a login asked for while signed in already. */
export const IM_ALREADY_LOGGED_IN = ALREADY_LOGGED_IN;

/**
 * Reads a group tip's JSON text. A client delivers only tips that read, so a listener gets null only
 * for text that did not come from one.
 */
export function parseGroupTip(json: string): ImGroupTip | null {
  const tip = decodeGroupTip(json);
  return tip.ok ? tip.value : null;
}
