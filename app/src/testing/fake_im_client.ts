// An in-memory IM client for unit tests of the code that signs in and chats.
import type { ImClient, ImInitOptions, ImListener, ImNotification, ImProfile } from "../im/im_client";

export class FakeImClient implements ImClient {
  loginFailure?: Error;
  /** Logging in waits for this (one that never settles: a service out of reach). */
  loginGate?: Promise<void>;
  joinFailure?: Error;
  quitFailure?: Error;
  sendFailure?: Error;
  /** Quitting a group waits for this. */
  quitGate?: Promise<void>;
  members: ImProfile[] = [];
  /** The listeners registered now, in the order they came. */
  readonly registered: ImListener[] = [];

  /** `calls` records every operation, in order; a test may hand in a log it shares with other fakes. */
  constructor(readonly calls: string[] = []) {}

  async initialise(options: ImInitOptions): Promise<void> {
    this.calls.push(`initialise ${options.appId}`);
  }

  async login(userId: string, userSig: string): Promise<void> {
    this.calls.push(`login ${userId} ${userSig}`);
    await this.loginGate;
    if (this.loginFailure) throw this.loginFailure;
  }

  async logout(): Promise<void> {
    this.calls.push("logout");
  }

  async joinGroup(groupId: string, reason: string): Promise<void> {
    this.calls.push(`join ${groupId} ${reason}`);
    if (this.joinFailure) throw this.joinFailure;
  }

  async quitGroup(groupId: string): Promise<void> {
    this.calls.push(`quit ${groupId}`);
    await this.quitGate;
    if (this.quitFailure) throw this.quitFailure;
  }

  async sendTextMessage(groupId: string, text: string): Promise<void> {
    this.calls.push(`send ${groupId} ${text}`);
    if (this.sendFailure) throw this.sendFailure;
  }

  async getGroupMembers(groupId: string): Promise<ImProfile[]> {
    this.calls.push(`members ${groupId}`);
    return this.members;
  }

  addListener(listener: ImListener): void {
    this.calls.push("listen");
    this.registered.push(listener);
  }

  removeListener(listener: ImListener): void {
    this.calls.push("unlisten");
    const at = this.registered.indexOf(listener);
    if (at >= 0) this.registered.splice(at, 1);
  }

  /** Delivers a notification as the service would. */
  notify(notification: ImNotification): void {
    for (const listener of [...this.registered]) listener(notification);
  }
}

/** The data of a group tip: user 5, named `nickName`, joined (or `type`) the group. */
export const groupTip = (groupId: string, nickName: string, type = "memberJoined") =>
  JSON.stringify({ groupId, type, opUser: { userId: "5", nickName, faceUrl: "" } });
