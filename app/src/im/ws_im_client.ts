// The IM client over the local backend's WebSocket ("/im"; wire format in @veltrane/server_api/im_protocol).
// The socket lives in `ImSocket`, which owns reconnection; `WsImClient` signs in on every (re)connection
// and joins its groups again. A sign-in that meets no network goes on trying in the background, and a
// call made meanwhile waits a bounded time for it, so a phone's outage of a few seconds costs nothing.
// Every frame is decoded where it arrives: one that does not read is dropped and logged once per kind
// of fault, so neither a caller nor a listener ever sees it.
import {
  type ClientFrame,
  type ClientRequest,
  decodeServerFrame,
  ImError,
  oncePerFault,
  type PushFrame,
  type ReplyFrame,
  type WireProfile,
} from "@veltrane/server_api/im_protocol";
import { NETWORK_ERROR_TEXT } from "@veltrane/server_api/network_error";
import {
  IM_ALREADY_LOGGED_IN,
  type ImClient,
  type ImInitOptions,
  type ImListener,
  type ImNotification,
  ImNotificationType,
  type ImProfile,
} from "./im_client";

/** One connection as the client drives it. */
export interface SocketConnection {
  readonly isOpen: boolean;
  send(text: string): void;
  close(code: number, reason: string): void;
}

/** What a connection reports; text frames only, the service sends no other. */
export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(): void;
}

/** Opens a connection that reports to `handlers` (the browser's WebSocket, or another in tests). */
export type SocketFactory = (url: string, handlers: SocketHandlers) => SocketConnection;

const browserSocket: SocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event) => {
    if (typeof event.data === "string") handlers.onMessage(event.data);
  };
  socket.onclose = () => handlers.onClose();
  return {
    get isOpen() {
      return socket.readyState === WebSocket.OPEN;
    },
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code, reason),
  };
};

type SocketEvents = { open: []; close: []; message: [text: string] };

/** Waits between tries to connect: short at first, then every few seconds for as long as it takes. */
export const RECONNECT_DELAYS_MS: readonly number[] = [250, 500, 1000, 2000, 3000];

/**
 * One WebSocket with typed events; while `keepOpen` is set, a lost connection is opened again, after
 * the next of its delays, or at once when the browser says it is back online or the app is shown again
 * (a phone's browser may hold back the tries of an app in the background).
 */
export class ImSocket {
  #connection: SocketConnection | null = null;
  #keepOpen = false;
  #attempt = 0;
  #generation = 0;
  #retry: ReturnType<typeof setTimeout> | null = null;
  readonly #listeners: { [K in keyof SocketEvents]: Set<(...args: SocketEvents[K]) => void> } = {
    open: new Set(),
    close: new Set(),
    message: new Set(),
  };

  constructor(
    private readonly url: () => string,
    private readonly create: SocketFactory,
    private readonly delays: readonly number[] = RECONNECT_DELAYS_MS,
  ) {}

  readonly #comeBack = () => {
    if (!this.#keepOpen || this.#connection || globalThis.document?.visibilityState === "hidden") return;
    if (this.#retry) clearTimeout(this.#retry);
    this.#retry = null;
    this.#attempt = 0;
    this.#connect();
  };

  get isOpen(): boolean {
    return this.#connection?.isOpen ?? false;
  }

  on<K extends keyof SocketEvents>(event: K, listener: (...args: SocketEvents[K]) => void): () => void {
    this.#listeners[event].add(listener);
    return () => this.#listeners[event].delete(listener);
  }

  open(): void {
    if (!this.#keepOpen) {
      globalThis.addEventListener?.("online", this.#comeBack);
      globalThis.document?.addEventListener("visibilitychange", this.#comeBack);
    }
    this.#keepOpen = true;
    if (!this.#connection && !this.#retry) this.#connect();
  }

  close(): void {
    globalThis.removeEventListener?.("online", this.#comeBack);
    globalThis.document?.removeEventListener("visibilitychange", this.#comeBack);
    this.#keepOpen = false;
    if (this.#retry) clearTimeout(this.#retry);
    this.#retry = null;
    const connection = this.#connection;
    this.#connection = null;
    if (connection) {
      connection.close(1000, "logout");
      this.#emit("close");
    }
  }

  /** Counts the connections opened, so a caller can tell whether the one it used is still current. */
  get generation(): number {
    return this.#generation;
  }

  /**
   * Gives up connection `generation` when it is still the current one (it is open but answers no
   * more) and opens another after the next delay.
   */
  restart(generation: number): void {
    const connection = this.#connection;
    if (!connection || generation !== this.#generation) return;
    this.#connection = null;
    connection.close(4000, "no answer");
    this.#emit("close");
    this.#scheduleRetry();
  }

  send(frame: ClientFrame): boolean {
    if (!this.#connection?.isOpen) return false;
    this.#connection.send(JSON.stringify(frame));
    return true;
  }

  #connect(): void {
    this.#generation += 1;
    let connection: SocketConnection | null = null;
    // Reports of a connection that was closed or replaced meanwhile are ignored.
    const current = () => connection !== null && connection === this.#connection;
    try {
      connection = this.create(this.url(), {
        onOpen: () => {
          if (!current()) return;
          this.#attempt = 0;
          this.#emit("open");
        },
        onMessage: (text) => {
          if (current()) this.#emit("message", text);
        },
        onClose: () => {
          if (!current()) return;
          this.#connection = null;
          this.#emit("close");
          this.#scheduleRetry();
        },
      });
    } catch {
      this.#scheduleRetry();
      return;
    }
    this.#connection = connection;
  }

  #scheduleRetry(): void {
    if (!this.#keepOpen || this.#retry) return;
    const delay = this.delays[Math.min(this.#attempt, this.delays.length - 1)];
    this.#attempt += 1;
    this.#retry = setTimeout(() => {
      this.#retry = null;
      if (this.#keepOpen && !this.#connection) this.#connect();
    }, delay);
  }

  #emit<K extends keyof SocketEvents>(event: K, ...args: SocketEvents[K]): void {
    for (const listener of [...this.#listeners[event]]) listener(...args);
  }
}

const NOT_LOGGED_IN = "请先登录 IM";
/** Calls that may wait for a lost connection at once; more are refused rather than piled up. */
export const WAITING_CALLS_LIMIT = 32;
/** The reason given with the joins that take a reconnected client back to its groups. */
const REJOIN_REASON = "重连";

/** The connection is away: the same text as every other failure of the network. */
const disconnected = () => new ImError("disconnected", NETWORK_ERROR_TEXT);

/** A failure of the connection rather than an answer: the next connection may do better. */
function isConnectionFault(error: unknown): boolean {
  return error instanceof ImError && (error.code === "disconnected" || error.code === "timeout");
}

function notificationOf(frame: PushFrame): ImNotification {
  return frame.push === "newMessages"
    ? { type: ImNotificationType.newMessages, data: frame.data }
    : { type: ImNotificationType.groupTips, data: frame.data };
}

type Answer = WireProfile[] | undefined;

interface Pending {
  resolve(data: Answer): void;
  reject(error: ImError): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface WsImClientOptions {
  url: () => string;
  createSocket?: SocketFactory;
  /** How long a request waits for its answer, and a call or a login for a lost connection to come back. */
  timeoutMs?: number;
  reconnectDelays?: readonly number[];
  /** Where warnings go (the console by default); the initialise options can silence them. */
  warn?: (message: string, detail: unknown) => void;
}

export class WsImClient implements ImClient {
  readonly #socket: ImSocket;
  readonly #timeoutMs: number;
  readonly #log: (message: string, detail: unknown) => void;
  readonly #dropped = oncePerFault((fault) => this.#warn("IM frame dropped", fault));
  readonly #listeners = new Set<ImListener>();
  readonly #pending = new Map<number, Pending>();
  readonly #groups = new Set<string>();
  #nextId = 1;
  #credentials: { userId: string; userSig: string } | null = null;
  /** Calls waiting for the connection to be signed in. */
  #waiting = 0;
  /** Settled when the socket is open and signed in; after a disconnection, a settled one is replaced. */
  #ready: Promise<void> = Promise.resolve();
  #readySettled = true;
  #signedIn = false;
  #markReady: () => void = () => {};
  #failReady: (error: unknown) => void = () => {};
  #options: ImInitOptions | null = null;

  constructor(options: WsImClientOptions) {
    this.#socket = new ImSocket(options.url, options.createSocket ?? browserSocket, options.reconnectDelays);
    this.#timeoutMs = options.timeoutMs ?? 10_000;
    this.#log = options.warn ?? ((message, detail) => console.warn(message, detail));
    this.#resetReady();
    this.#socket.on("message", (text) => this.#onMessage(text));
    this.#socket.on("close", () => {
      for (const [id, pending] of this.#pending) {
        clearTimeout(pending.timer);
        pending.reject(disconnected());
        this.#pending.delete(id);
      }
      this.#signedIn = false;
      this.#resetReady();
    });
    this.#socket.on("open", () => void this.#signInAgain());
  }

  get isOpen(): boolean {
    return this.#socket.isOpen;
  }

  async initialise(options: ImInitOptions): Promise<void> {
    this.#options = options;
  }

  /**
   * Signs in and resolves once the service has taken the signature. A refusal fails it and signs out.
   * Without a connection it fails after the time-out with the network text, but the client goes on
   * trying in the background: calls wait for that sign-in, and a later login replaces its signature.
   */
  async login(userId: string, userSig: string): Promise<void> {
    if (this.#credentials && this.#signedIn) throw new ImError("alreadyLoggedIn", IM_ALREADY_LOGGED_IN);
    const trying = this.#credentials !== null;
    this.#credentials = { userId, userSig };
    // A connection still signing in with an older signature starts afresh with this one.
    if (trying) this.#socket.close();
    this.#socket.open();
    await this.#withTimeout(this.#ready);
  }

  async logout(): Promise<void> {
    this.#socket.send({ id: this.#nextId++, op: "logout" });
    this.#signOut(new ImError("notLoggedIn", NOT_LOGGED_IN));
  }

  /** Forgets the sign-in and its groups; calls still waiting for it fail with `reason`. */
  #signOut(reason: ImError): void {
    this.#credentials = null;
    this.#groups.clear();
    this.#failReady(reason);
    this.#socket.close();
    // The next login waits for a sign-in of its own.
    this.#resetReady();
  }

  async joinGroup(groupId: string, reason: string): Promise<void> {
    await this.#call({ op: "join", groupId, reason });
    this.#groups.add(groupId);
  }

  async quitGroup(groupId: string): Promise<void> {
    this.#groups.delete(groupId);
    await this.#call({ op: "quit", groupId });
  }

  async sendTextMessage(groupId: string, text: string): Promise<void> {
    await this.#call({ op: "send", groupId, text });
  }

  async getGroupMembers(groupId: string): Promise<ImProfile[]> {
    return (await this.#call({ op: "members", groupId })) ?? [];
  }

  addListener(listener: ImListener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: ImListener): void {
    this.#listeners.delete(listener);
  }

  /**
   * Signs in on a fresh connection and takes this client back to its groups. A group that refuses
   * (its live ended meanwhile) is forgotten alone; the client is ready for every other call.
   */
  async #signInAgain(): Promise<void> {
    const credentials = this.#credentials;
    if (!credentials) return;
    const generation = this.#socket.generation;
    try {
      await this.#request({ op: "login", ...credentials });
    } catch (error) {
      this.#warn("IM sign-in failed", error);
      // A connection that answers no more is given up for the next; a refused signature will not get
      // better by retrying: sign out and tell whoever waits.
      if (isConnectionFault(error)) this.#socket.restart(generation);
      else if (this.#credentials === credentials) {
        this.#signOut(error instanceof ImError ? error : new ImError("refused", String(error)));
      }
      return;
    }
    for (const groupId of [...this.#groups]) {
      try {
        await this.#request({ op: "join", groupId, reason: REJOIN_REASON });
      } catch (error) {
        // This connection is lost as well; the next one starts over.
        if (isConnectionFault(error)) {
          this.#socket.restart(generation);
          return;
        }
        this.#groups.delete(groupId);
        this.#warn(`IM group ${groupId} could not be joined again`, error);
      }
    }
    if (this.#credentials === credentials) {
      this.#signedIn = true;
      this.#markReady();
    }
  }

  /** Sends `request` once signed in; while the connection is away it waits up to the time-out. */
  async #call(request: ClientRequest): Promise<Answer> {
    if (!this.#credentials) throw new ImError("notLoggedIn", NOT_LOGGED_IN);
    // A connection that died a moment ago may not have reported its close yet: wait for the next one.
    if (this.#signedIn && !this.#socket.isOpen) {
      this.#signedIn = false;
      this.#resetReady();
    }
    if (!this.#signedIn) {
      if (this.#waiting >= WAITING_CALLS_LIMIT) throw disconnected();
      this.#waiting += 1;
      try {
        await this.#withTimeout(this.#ready);
      } finally {
        this.#waiting -= 1;
      }
    }
    return this.#request(request);
  }

  #request(request: ClientRequest): Promise<Answer> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      if (!this.#socket.send({ ...request, id })) {
        reject(disconnected());
        return;
      }
      const generation = this.#socket.generation;
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new ImError("timeout", NETWORK_ERROR_TEXT));
        // A connection that leaves a request unanswered this long is silently gone: open another.
        this.#socket.restart(generation);
      }, this.#timeoutMs);
      this.#pending.set(id, { resolve, reject, timer });
    });
  }

  #onMessage(text: string): void {
    const decoded = decodeServerFrame(text);
    if (!decoded.ok) {
      this.#dropped(decoded.fault);
      return;
    }
    const frame = decoded.value;
    if ("push" in frame) this.#deliver(notificationOf(frame));
    else this.#settle(frame);
  }

  #settle(reply: ReplyFrame): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    clearTimeout(pending.timer);
    if (reply.ok) pending.resolve(reply.data);
    else pending.reject(new ImError(reply.code, reply.error));
  }

  #deliver(notification: ImNotification): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(notification);
      } catch (error) {
        this.#warn("IM listener failed", error);
      }
    }
  }

  #warn(message: string, detail: unknown): void {
    const options = this.#options;
    if (options && (!options.logPrinting || options.logLevel === "error")) return;
    this.#log(message, detail);
  }

  #resetReady(): void {
    // Calls still waiting for a connection that never got ready wait on for the next one.
    if (!this.#readySettled) return;
    this.#readySettled = false;
    this.#ready = new Promise<void>((resolve, reject) => {
      this.#markReady = () => {
        this.#readySettled = true;
        resolve();
      };
      this.#failReady = (error) => {
        this.#readySettled = true;
        reject(error);
      };
    });
    // Nobody may be waiting; an unobserved refusal is not an error.
    this.#ready.catch(() => {});
  }

  #withTimeout(promise: Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(disconnected()), this.#timeoutMs);
      promise.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
