// An in-memory IM client for unit tests of the code that signs in and chats.
import type { ImClient, ImInitOptions, ImListener, ImNotification, ImProfile } from "../im/im_client";

export class FakeImClient implements ImClient {
  readonly calls: string[] = [];
  loginFailure?: Error;
  members: ImProfile[] = [];
  private readonly listeners = new Set<ImListener>();

  async initialise(options: ImInitOptions): Promise<void> {
    this.calls.push(`initialise ${options.appId}`);
  }

  async login(userId: string, userSig: string): Promise<void> {
    this.calls.push(`login ${userId} ${userSig}`);
    if (this.loginFailure) throw this.loginFailure;
  }

  async logout(): Promise<void> {
    this.calls.push("logout");
  }

  async joinGroup(groupId: string, reason: string): Promise<void> {
    this.calls.push(`join ${groupId} ${reason}`);
  }

  async quitGroup(groupId: string): Promise<void> {
    this.calls.push(`quit ${groupId}`);
  }

  async sendTextMessage(groupId: string, text: string): Promise<void> {
    this.calls.push(`send ${groupId} ${text}`);
  }

  async getGroupMembers(_groupId: string): Promise<ImProfile[]> {
    return this.members;
  }

  addListener(listener: ImListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ImListener): void {
    this.listeners.delete(listener);
  }

  /** Delivers a notification as the service would. */
  notify(notification: ImNotification): void {
    for (const listener of this.listeners) listener(notification);
  }
}
