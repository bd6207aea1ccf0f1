// The IM client over the local backend's WebSocket ("/im"). The socket lives in `ImSocket`, which
// owns reconnection; `WsImClient` signs in on every (re)connection and joins the groups again.
// Wire format: JSON text frames {"id","op",…} answered by {"id","ok","data"|"error"}, and pushes
// {"push":"newMessages"|"groupTips","data"} (documented with the service in dev_server/src/im).
import {
  IM_ALREADY_LOGGED_IN,
  type ImClient,
  type ImInitOptions,
  type ImListener,
  type ImMessage,
  type ImNotification,
  ImNotificationType,
  type ImProfile,
} from "./im_client";

/** The part of the browser's WebSocket this client uses (so tests can hand in another one). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

type SocketEvents = {
  open: () => void;
  close: () => void;
  frame: (frame: Record<string, unknown>) => void;
};

const OPEN = 1;
export const DISCONNECTED = "IM 连接已断开";
const TIMEOUT = "IM 请求超时";

/** One WebSocket with typed events; while `keepOpen` is set, a lost connection is opened again. */
export class ImSocket {
  #socket: SocketLike | null = null;
  #keepOpen = false;
  #attempt = 0;
  #retry: ReturnType<typeof setTimeout> | null = null;
  readonly #listeners: { [K in keyof SocketEvents]: Set<SocketEvents[K]> } = {
    open: new Set(),
    close: new Set(),
    frame: new Set(),
  };

  constructor(
    private readonly url: () => string,
    private readonly create: SocketFactory,
    private readonly delays: readonly number[] = [500, 1000, 2000, 4000, 8000],
  ) {}

  get isOpen(): boolean {
    return this.#socket?.readyState === OPEN;
  }

  on<K extends keyof SocketEvents>(event: K, listener: SocketEvents[K]): () => void {
    this.#listeners[event].add(listener);
    return () => this.#listeners[event].delete(listener);
  }

  open(): void {
    this.#keepOpen = true;
    if (!this.#socket) this.#connect();
  }

  close(): void {
    this.#keepOpen = false;
    if (this.#retry) clearTimeout(this.#retry);
    this.#retry = null;
    const socket = this.#socket;
    this.#socket = null;
    if (socket) {
      socket.onclose = null;
      socket.close(1000, "logout");
      this.#emit("close");
    }
  }

  send(frame: object): boolean {
    if (!this.#socket || !this.isOpen) return false;
    this.#socket.send(JSON.stringify(frame));
    return true;
  }

  #connect(): void {
    let socket: SocketLike;
    try {
      socket = this.create(this.url());
    } catch {
      this.#scheduleRetry();
      return;
    }
    this.#socket = socket;
    socket.onopen = () => {
      this.#attempt = 0;
      this.#emit("open");
    };
    socket.onmessage = (event) => {
      if (typeof event.data !== "string") return;
      try {
        const frame = JSON.parse(event.data) as unknown;
        if (frame && typeof frame === "object") this.#emit("frame", frame as Record<string, unknown>);
      } catch {
        // Not one of ours; ignored.
      }
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.#socket !== socket) return;
      this.#socket = null;
      this.#emit("close");
      this.#scheduleRetry();
    };
  }

  #scheduleRetry(): void {
    if (!this.#keepOpen || this.#retry) return;
    const delay = this.delays[Math.min(this.#attempt, this.delays.length - 1)];
    this.#attempt += 1;
    this.#retry = setTimeout(() => {
      this.#retry = null;
      if (this.#keepOpen && !this.#socket) this.#connect();
    }, delay);
  }

  #emit<K extends keyof SocketEvents>(event: K, ...args: Parameters<SocketEvents[K]>): void {
    for (const listener of [...this.#listeners[event]]) {
      try {
        (listener as (...a: Parameters<SocketEvents[K]>) => void)(...args);
      } catch (error) {
        console.warn("IM listener failed", error);
      }
    }
  }
}

interface Pending {
  resolve(data: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface WsImClientOptions {
  url: () => string;
  createSocket?: SocketFactory;
  /** How long a request waits for its answer (and for a lost connection to come back). */
  timeoutMs?: number;
  reconnectDelays?: readonly number[];
}

export class WsImClient implements ImClient {
  readonly #socket: ImSocket;
  readonly #timeoutMs: number;
  readonly #listeners = new Set<ImListener>();
  readonly #pending = new Map<number, Pending>();
  readonly #groups = new Set<string>();
  #nextId = 1;
  #credentials: { userId: string; userSig: string } | null = null;
  /** Settled when the socket is open and signed in; replaced on every disconnection. */
  #ready: Promise<void> = new Promise(() => {});
  #markReady: () => void = () => {};
  #options: ImInitOptions | null = null;

  constructor(options: WsImClientOptions) {
    const create = options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
    this.#socket = new ImSocket(options.url, create, options.reconnectDelays);
    this.#timeoutMs = options.timeoutMs ?? 10_000;
    this.#resetReady();
    this.#socket.on("frame", (frame) => this.#onFrame(frame));
    this.#socket.on("close", () => {
      for (const [id, pending] of this.#pending) {
        clearTimeout(pending.timer);
        pending.reject(new Error(DISCONNECTED));
        this.#pending.delete(id);
      }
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

  async login(userId: string, userSig: string): Promise<void> {
    if (this.#credentials) throw new Error(IM_ALREADY_LOGGED_IN);
    this.#credentials = { userId, userSig };
    this.#socket.open();
    try {
      await this.#withTimeout(this.#ready);
    } catch (error) {
      this.#credentials = null;
      this.#socket.close();
      throw error;
    }
  }

  async logout(): Promise<void> {
    if (this.#socket.isOpen) this.#socket.send({ id: this.#nextId++, op: "logout" });
    this.#credentials = null;
    this.#groups.clear();
    this.#socket.close();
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
    return (await this.#call({ op: "members", groupId })) as ImProfile[];
  }

  addListener(listener: ImListener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: ImListener): void {
    this.#listeners.delete(listener);
  }

  /** Signs in on a fresh connection and enters the groups this client was in. */
  async #signInAgain(): Promise<void> {
    const credentials = this.#credentials;
    if (!credentials) return;
    try {
      await this.#request({ op: "login", ...credentials });
      for (const groupId of this.#groups) await this.#request({ op: "join", groupId, reason: "重连" });
      this.#markReady();
    } catch (error) {
      if (this.#options?.logPrinting) console.warn("IM sign-in failed", error);
      // A refused signature will not get better by retrying: give up and report it to login().
      if (error instanceof Error && error.message !== DISCONNECTED && error.message !== TIMEOUT) {
        this.#failReady(error);
      }
    }
  }

  async #call(frame: Record<string, unknown>): Promise<unknown> {
    if (!this.#credentials) throw new Error("请先登录 IM");
    await this.#withTimeout(this.#ready);
    return this.#request(frame);
  }

  #request(frame: Record<string, unknown>): Promise<unknown> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      if (!this.#socket.send({ id, ...frame })) {
        reject(new Error(DISCONNECTED));
        return;
      }
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new Error(TIMEOUT));
      }, this.#timeoutMs);
      this.#pending.set(id, { resolve, reject, timer });
    });
  }

  #onFrame(frame: Record<string, unknown>): void {
    if (typeof frame.id === "number") {
      const pending = this.#pending.get(frame.id);
      if (!pending) return;
      this.#pending.delete(frame.id);
      clearTimeout(pending.timer);
      if (frame.ok === true) pending.resolve(frame.data);
      else pending.reject(new Error(typeof frame.error === "string" ? frame.error : "IM 请求失败"));
      return;
    }
    let notification: ImNotification | null = null;
    if (frame.push === ImNotificationType.newMessages && Array.isArray(frame.data)) {
      notification = { type: ImNotificationType.newMessages, data: frame.data as ImMessage[] };
    } else if (frame.push === ImNotificationType.groupTips && typeof frame.data === "string") {
      notification = { type: ImNotificationType.groupTips, data: frame.data };
    }
    if (!notification) return;
    for (const listener of [...this.#listeners]) {
      try {
        listener(notification);
      } catch (error) {
        console.warn("IM listener failed", error);
      }
    }
  }

  #resetReady(): void {
    let fail: (error: Error) => void = () => {};
    this.#ready = new Promise<void>((resolve, reject) => {
      this.#markReady = resolve;
      fail = reject;
    });
    // Nobody may be waiting; an unobserved refusal is not an error.
    this.#ready.catch(() => {});
    this.#failReady = fail;
  }

  #failReady: (error: Error) => void = () => {};

  #withTimeout(promise: Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(DISCONNECTED)), this.#timeoutMs);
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
