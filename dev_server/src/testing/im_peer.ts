// A raw IM socket for tests: it answers its requests and keeps every push it receives and every frame
// it could not read.
import {
  decodeGroupTip,
  decodeServerFrame,
  type FrameFault,
  type PushFrame,
  type ReplyFrame,
  type WireGroupTip,
} from "@veltrane/server_api/im_protocol";
import WebSocket from "ws";
import type { Signed } from "./api.ts";

export class ImPeer {
  readonly pushes: PushFrame[] = [];
  readonly faults: FrameFault[] = [];
  /** The close code, once the service has closed the socket. */
  readonly closed: Promise<number>;
  #next = 1;
  readonly #waiting = new Map<number, (reply: ReplyFrame) => void>();

  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.once("close", resolve));
    socket.on("message", (data) => {
      const decoded = decodeServerFrame(data.toString());
      if (!decoded.ok) this.faults.push(decoded.fault);
      else if ("push" in decoded.value) this.pushes.push(decoded.value);
      else this.#waiting.get(decoded.value.id)?.(decoded.value);
    });
  }

  /** A socket to the IM service of the backend at `on.url`. */
  static async open(on: { url: string }): Promise<ImPeer> {
    const socket = new WebSocket(`${on.url.replace("http", "ws")}/im`);
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    return new ImPeer(socket);
  }

  /** A socket signed in as `user`; its sign-in is the request with id 1. */
  static async as(user: Signed, on: { url: string }): Promise<ImPeer> {
    const peer = await ImPeer.open(on);
    const reply = await peer.call("login", { userId: String(user.userId), userSig: user.imUserSig });
    if (!reply.ok || reply.id !== 1) throw new Error(`IM sign-in refused: ${JSON.stringify(reply)}`);
    return peer;
  }

  call(op: string, args: Record<string, unknown> = {}): Promise<ReplyFrame> {
    const id = this.#next++;
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, op, ...args }));
    });
  }

  /** Sends a frame as it is, for frames the service must drop. */
  sendRaw(text: string) {
    this.socket.send(text);
  }

  tips(): WireGroupTip[] {
    return this.pushes.flatMap((p) => {
      const tip = p.push === "groupTips" ? decodeGroupTip(p.data) : null;
      return tip?.ok ? [tip.value] : [];
    });
  }

  messages() {
    return this.pushes.flatMap((p) => (p.push === "newMessages" ? p.data : []));
  }

  close() {
    this.socket.close();
  }
}
