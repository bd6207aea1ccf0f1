// A TCP proxy on loopback that plays a phone's network between the browsers and the backend: it cuts
// every open connection at once, refuses new ones or holds all traffic for a while (a lift, a tunnel),
// delays every chunk and caps the bandwidth. It forwards bytes untouched, so an HTTP request keeps the
// Host it was sent with (the proxy's address): a backend that should hand out addresses through the
// proxy is started with PUBLIC_ORIGIN set to `url`.
import { createServer, type Server, Socket } from "node:net";

export interface FaultProxyOptions {
  /** The port on 127.0.0.1 connections are forwarded to; may be set later through `target`. */
  readonly target?: number;
  /** Delay of every chunk in each direction, in ms (half a round trip). */
  readonly delayMs?: number;
  /** Bytes per second in each direction of each connection; unset, no cap. */
  readonly bytesPerSecond?: number;
}

export interface FaultProxy {
  /** The proxy's own port on 127.0.0.1. */
  readonly port: number;
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** The port forwarded to; changing it sends new connections to another backend. */
  target: number;
  delayMs: number;
  bytesPerSecond: number;
  /** Connections open now. */
  readonly connections: number;
  /** Resets every open connection, on both sides. */
  cut(): void;
  /** For `ms`, resets every new connection as soon as it arrives; resolves when that ends. */
  refuse(ms: number): Promise<void>;
  /** A network that drops for `ms`: `cut()` now, and `refuse(ms)` so that nothing gets through at once. */
  drop(ms: number): Promise<void>;
  /**
   * For `ms`, passes no byte in either direction and opens no connection to the target: open
   * connections stall and new ones wait. Then everything held goes on, nothing lost; resolves then.
   */
  hold(ms: number): Promise<void>;
  close(): Promise<void>;
}

/** Chunks are paced in pieces of this size, so a bandwidth cap does not send them in bursts. */
const PIECE = 16 * 1024;

interface Conditions {
  delayMs: number;
  bytesPerSecond: number;
  /** Date.now() until which nothing passes. */
  heldUntil: number;
}

/** One direction of a connection: writes what `from` sends to `to`, late and paced as the conditions say. */
function pipe(from: Socket, to: Socket, conditions: Conditions): void {
  const queue: { data: Buffer; due: number }[] = [];
  let nextFree = 0;
  let ended = false;
  let timer: NodeJS.Timeout | undefined;
  const pump = () => {
    timer = undefined;
    while (queue.length > 0 && !to.destroyed) {
      const now = Date.now();
      const head = queue[0];
      const at = Math.max(head.due, conditions.heldUntil, nextFree);
      if (at > now) {
        timer = setTimeout(pump, at - now);
        return;
      }
      queue.shift();
      to.write(head.data);
      nextFree = Number.isFinite(conditions.bytesPerSecond)
        ? Math.max(nextFree, now) + (head.data.length * 1000) / conditions.bytesPerSecond
        : 0;
    }
    if (ended && !to.destroyed) to.end();
  };
  from.on("data", (data: Buffer) => {
    const due = Date.now() + conditions.delayMs;
    for (let at = 0; at < data.length; at += PIECE) queue.push({ data: data.subarray(at, at + PIECE), due });
    if (timer === undefined) pump();
  });
  // The end goes on once everything before it has.
  from.once("end", () => {
    ended = true;
    if (timer === undefined) pump();
  });
  from.once("close", () => clearTimeout(timer));
}

export async function startFaultProxy(options: FaultProxyOptions = {}): Promise<FaultProxy> {
  const conditions: Conditions = {
    delayMs: options.delayMs ?? 0,
    bytesPerSecond: options.bytesPerSecond ?? Number.POSITIVE_INFINITY,
    heldUntil: 0,
  };
  let target = options.target ?? 0;
  let refusedUntil = 0;
  /** Every socket of the proxy, towards the browsers and towards the target. */
  const open = new Set<Socket>();
  const clients = new Set<Socket>();

  const track = (socket: Socket, set: Set<Socket>) => {
    set.add(socket);
    socket.once("close", () => set.delete(socket));
  };

  // Each side's end is passed on by its pipe once the data before it has gone, so both stay half open.
  const server: Server = createServer({ allowHalfOpen: true }, (client) => {
    track(client, open);
    track(client, clients);
    client.on("error", () => {});
    if (Date.now() < refusedUntil || target === 0) {
      client.resetAndDestroy();
      return;
    }
    client.pause();
    const connect = () => {
      const wait = conditions.heldUntil - Date.now();
      if (wait > 0) return void setTimeout(connect, wait);
      if (client.destroyed) return;
      const upstream = new Socket({ allowHalfOpen: true });
      track(upstream, open);
      upstream.on("error", () => {});
      // A reset or failure on one side is passed on as a reset of the other.
      const resetBoth = (hadError: boolean) => {
        if (!hadError) return;
        if (!client.destroyed) client.resetAndDestroy();
        if (!upstream.destroyed) upstream.resetAndDestroy();
      };
      client.once("close", resetBoth);
      upstream.once("close", resetBoth);
      upstream.connect(target, "127.0.0.1", () => {
        pipe(client, upstream, conditions);
        pipe(upstream, client, conditions);
        client.resume();
      });
    };
    connect();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the proxy has no port");
  const until = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const cut = () => {
    for (const socket of open) socket.resetAndDestroy();
  };
  const refuse = (ms: number) => {
    refusedUntil = Math.max(refusedUntil, Date.now() + ms);
    return until(ms);
  };

  return {
    port: address.port,
    url: `http://127.0.0.1:${address.port}`,
    get target() {
      return target;
    },
    set target(port: number) {
      target = port;
    },
    get delayMs() {
      return conditions.delayMs;
    },
    set delayMs(ms: number) {
      conditions.delayMs = ms;
    },
    get bytesPerSecond() {
      return conditions.bytesPerSecond;
    },
    set bytesPerSecond(rate: number) {
      conditions.bytesPerSecond = rate;
    },
    get connections() {
      return clients.size;
    },
    cut,
    refuse,
    drop(ms) {
      const refused = refuse(ms);
      cut();
      return refused;
    },
    hold(ms) {
      conditions.heldUntil = Math.max(conditions.heldUntil, Date.now() + ms);
      return until(ms);
    },
    async close() {
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
