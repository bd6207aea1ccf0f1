// The IM service: live-room group chat over a WebSocket at "/im". Membership lives in memory and
// belongs to the socket: a closed socket leaves its groups.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyInstance } from "fastify";
import { type WebSocket, WebSocketServer } from "ws";
import { avatarUrl } from "../http/format.ts";
import {
  ALREADY_LOGGED_IN,
  type ClientFrame,
  GROUP_TIP_MEMBER_JOINED,
  MAX_TEXT_LENGTH,
  type PushFrame,
  type ReplyFrame,
  type WireProfile,
} from "./protocol.ts";
import { verifyUserSig } from "./user_sig.ts";

interface Session {
  socket: WebSocket;
  origin: string;
  userId: number | null;
  groups: Set<string>;
  alive: boolean;
}

class ImError extends Error {}

const ID = /^[1-9]\d{0,15}$/;

export class ImService {
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  readonly #sessions = new Set<Session>();
  readonly #groups = new Map<string, Set<Session>>();
  readonly #heartbeat: NodeJS.Timeout;

  constructor(private readonly app: FastifyInstance) {
    this.#heartbeat = setInterval(() => {
      for (const session of this.#sessions) {
        if (!session.alive) {
          session.socket.terminate();
          continue;
        }
        session.alive = false;
        session.socket.ping();
      }
    }, 30_000);
    this.#heartbeat.unref();
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const host = request.headers.host ?? "localhost";
    this.#wss.handleUpgrade(request, socket, head, (ws) => this.#open(ws, `http://${host}`));
  }

  /** Closes every socket; used when the server shuts down. */
  close(): Promise<void> {
    clearInterval(this.#heartbeat);
    for (const session of this.#sessions) session.socket.close(1001, "server closing");
    return new Promise((resolve) => this.#wss.close(() => resolve()));
  }

  #open(socket: WebSocket, origin: string): void {
    const session: Session = { socket, origin, userId: null, groups: new Set(), alive: true };
    this.#sessions.add(session);
    socket.on("pong", () => {
      session.alive = true;
    });
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      let frame: ClientFrame;
      try {
        frame = JSON.parse(data.toString()) as ClientFrame;
      } catch {
        return;
      }
      if (typeof frame !== "object" || frame === null || typeof frame.id !== "number") return;
      let reply: ReplyFrame;
      try {
        reply = { id: frame.id, ok: true, data: this.#handle(session, frame) };
      } catch (error) {
        if (!(error instanceof ImError)) this.app.log.error({ err: error }, "IM request failed");
        reply = {
          id: frame.id,
          ok: false,
          error: error instanceof ImError ? error.message : "服务器内部错误",
        };
      }
      this.#send(session, reply);
    });
    socket.on("close", () => {
      this.#leaveAll(session);
      this.#sessions.delete(session);
    });
    socket.on("error", () => socket.terminate());
  }

  #handle(session: Session, frame: ClientFrame): unknown {
    if (frame.op === "login") {
      if (session.userId !== null) throw new ImError(ALREADY_LOGGED_IN);
      if (typeof frame.userId !== "string" || !ID.test(frame.userId) || typeof frame.userSig !== "string") {
        throw new ImError("登录参数错误");
      }
      const userId = Number(frame.userId);
      if (!verifyUserSig(this.app.config.secret, userId, frame.userSig) || !this.app.users.find(userId)) {
        throw new ImError("签名无效或已过期");
      }
      session.userId = userId;
      return undefined;
    }
    if (session.userId === null) throw new ImError("请先登录");
    switch (frame.op) {
      case "logout":
        this.#leaveAll(session);
        session.userId = null;
        return undefined;
      case "join":
        return this.#join(session, this.#groupId(frame.groupId));
      case "quit": {
        const groupId = this.#groupId(frame.groupId);
        session.groups.delete(groupId);
        this.#groups.get(groupId)?.delete(session);
        return undefined;
      }
      case "send":
        return this.#sendText(session, this.#joined(session, frame.groupId), frame.text);
      case "members":
        return this.#members(this.#joined(session, frame.groupId), session.origin);
      default:
        throw new ImError("不支持的操作");
    }
  }

  #groupId(value: unknown): string {
    if (typeof value !== "string" || !ID.test(value)) throw new ImError("群组不存在");
    return value;
  }

  #joined(session: Session, value: unknown): string {
    const groupId = this.#groupId(value);
    if (!session.groups.has(groupId)) throw new ImError("未加入该群组");
    return groupId;
  }

  #join(session: Session, groupId: string): undefined {
    if (session.groups.has(groupId)) return undefined;
    const anchor = this.app.users.find(Number(groupId));
    if (!anchor?.is_live) throw new ImError("直播间不存在");
    let members = this.#groups.get(groupId);
    if (!members) {
      members = new Set();
      this.#groups.set(groupId, members);
    }
    members.add(session);
    session.groups.add(groupId);
    const tip = { groupId, type: GROUP_TIP_MEMBER_JOINED, opUser: null as WireProfile | null };
    for (const member of members) {
      tip.opUser = this.#profile(session.userId as number, member.origin);
      this.#send(member, { push: "groupTips", data: JSON.stringify(tip) });
    }
    return undefined;
  }

  #sendText(session: Session, groupId: string, raw: unknown): undefined {
    if (typeof raw !== "string") throw new ImError("消息内容错误");
    const text = raw.trim();
    if (text === "") throw new ImError("消息不能为空");
    if ([...text].length > MAX_TEXT_LENGTH) throw new ImError(`消息不能超过${MAX_TEXT_LENGTH}个字`);
    for (const member of this.#groups.get(groupId) ?? []) {
      // The sender shows its own line itself.
      if (member === session) continue;
      const sender = this.#profile(session.userId as number, member.origin);
      this.#send(member, { push: "newMessages", data: [{ groupId, sender, text }] });
    }
    return undefined;
  }

  #members(groupId: string, origin: string): WireProfile[] {
    const seen = new Set<number>();
    const list: WireProfile[] = [];
    for (const member of this.#groups.get(groupId) ?? []) {
      if (member.userId === null || seen.has(member.userId)) continue;
      seen.add(member.userId);
      list.push(this.#profile(member.userId, origin));
    }
    return list;
  }

  #profile(userId: number, origin: string): WireProfile {
    const user = this.app.users.find(userId);
    return {
      userId: String(userId),
      nickName: user?.nick_name ?? "",
      faceUrl: user ? avatarUrl(origin, user) : "",
    };
  }

  #leaveAll(session: Session): void {
    for (const groupId of session.groups) {
      const members = this.#groups.get(groupId);
      members?.delete(session);
      if (members?.size === 0) this.#groups.delete(groupId);
    }
    session.groups.clear();
  }

  #send(session: Session, frame: ReplyFrame | PushFrame): void {
    if (session.socket.readyState === session.socket.OPEN) session.socket.send(JSON.stringify(frame));
  }
}
