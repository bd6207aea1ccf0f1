// Lives between backend processes. The process a live's first publisher reached holds the live; every
// process names the holder of each live in the shared state, beside the address of its relay: a port
// of its own on 127.0.0.1 that serves the lives' FLV and HLS to the other processes and takes their
// publishers. A viewer whose request reaches another process is served through it from the holder; a
// publisher whose push reaches another process is passed on to the holder, where it replaces the one
// before as on one process (the live, its recording and its players go on). Alone, a process holds
// every live itself and opens no relay port.
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyBaseLogger } from "fastify";
import WebSocket from "ws";
import type { SharedState } from "../shared/shared_state.ts";

const LIVES = "lives";
const EVICTIONS = "live-evictions";
/** How long a publisher waits for the holder to let go of its live; then it goes ahead anyway. */
const EVICTION_WAIT_MS = 5000;
const EVICTION_POLL_MS = 50;

interface Eviction {
  anchorId: number;
  holder: string;
}

export interface RelayOptions {
  shared: SharedState;
  /** Answers a request the relay port took, as the backend's own port would. */
  serve: (request: IncomingMessage, response: ServerResponse) => void;
  /** Takes a publisher's upgrade the relay port took, as the backend's own port would. */
  upgrade: (request: IncomingMessage, socket: Duplex, head: Buffer) => void;
  /** The holder ends the live of `anchorId`: a publisher reached another process. */
  evict: (anchorId: number) => void;
  log: FastifyBaseLogger;
}

/** A publisher's stream on its way to the process that holds the live. */
export interface UpstreamPublisher {
  /** FLV bytes: the header first, then whole tags. */
  send(chunk: Buffer): void;
  /** The publisher is gone: on purpose (`clean`, the live ends) or dropped. */
  end(clean: boolean): void;
}

export class LiveRelay {
  readonly #options: RelayOptions;
  /** Requests that came over the relay port: they are answered here or not at all, never passed on. */
  readonly #relayed = new WeakSet<IncomingMessage>();
  readonly #passing = new Set<ServerResponse>();
  #server: Server | null = null;
  /** "http://127.0.0.1:<port>" of this process's relay, or null when alone. */
  #address: string | null = null;

  constructor(options: RelayOptions) {
    this.#options = options;
  }

  /** Whether this process alone holds lives: no other process shares its state. */
  get alone(): boolean {
    return this.#address === null;
  }

  /** Opens the relay port when other processes share the state; a port of this process alone. */
  async open(): Promise<void> {
    const { shared } = this.#options;
    if (!shared.distributed) return;
    const server = createServer((request, response) => {
      if (!/^\/live\//.test(request.url ?? "") || (request.method !== "GET" && request.method !== "HEAD")) {
        response.writeHead(404, { Connection: "close" }).end();
        return;
      }
      this.#relayed.add(request);
      this.#options.serve(request, response);
    });
    server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      this.#relayed.add(request);
      this.#options.upgrade(request, socket, head);
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      // Exclusive: in a cluster the port is this worker's, not shared among all as the public ones are.
      server.listen({ port: 0, host: "127.0.0.1", exclusive: true }, () => resolve());
    });
    this.#server = server;
    this.#address = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    await shared.subscribe(EVICTIONS, (message) => {
      const { anchorId, holder } = message as Eviction;
      if (holder === this.#address) this.#options.evict(anchorId);
    });
  }

  /** Names this process as the live's holder. */
  async claim(anchorId: number): Promise<void> {
    if (this.#address) await this.#options.shared.put(LIVES, String(anchorId), this.#address);
  }

  /** This process holds the live no more. */
  async release(anchorId: number): Promise<void> {
    if (this.#address) await this.#options.shared.remove(LIVES, String(anchorId), this.#address);
  }

  /** Forgets every holder a stop of all processes left named (the first process at start). */
  async forgetAll(): Promise<void> {
    await this.#options.shared.clear(LIVES);
  }

  /** Whether `request` came from another process over the relay port. */
  isRelayed(request: IncomingMessage): boolean {
    return this.#relayed.has(request);
  }

  /** The relay of another process holding the live, or null. */
  async holder(anchorId: number): Promise<string | null> {
    if (!this.#address) return null;
    const holder = await this.#options.shared.get(LIVES, String(anchorId));
    return holder === this.#address ? null : holder;
  }

  /** Has another process that holds the live end it, and waits until it has let go. */
  async takeOver(anchorId: number): Promise<void> {
    const holder = await this.holder(anchorId);
    if (holder === null) return;
    await this.#options.shared.publish(EVICTIONS, { anchorId, holder } satisfies Eviction);
    const deadline = Date.now() + EVICTION_WAIT_MS;
    while (Date.now() < deadline && (await this.#options.shared.get(LIVES, String(anchorId))) === holder) {
      await new Promise((resolve) => setTimeout(resolve, EVICTION_POLL_MS));
    }
  }

  /**
   * A publisher's stream passed on to the holder at `holder`, pushed there with the anchor's `key` as
   * FLV over WebSocket. `onGone` hears that the holder ended it (cut off by a newer publisher, or the
   * live ended); a holder that cannot be reached is forgotten, so that the next push starts the live
   * here.
   */
  publishTo(anchorId: number, holder: string, key: string, onGone: () => void): UpstreamPublisher {
    const upstream = new WebSocket(`${holder.replace(/^http/, "ws")}/live/${key}.flv`, "publisher");
    const waiting: Buffer[] = [];
    let ended = false;
    let opened = false;
    upstream.once("open", () => {
      opened = true;
      for (const chunk of waiting.splice(0)) upstream.send(chunk);
    });
    upstream.once("error", (error) => {
      this.#options.log.warn({ err: error }, "a publisher could not be passed on to the live's process");
      if (!opened) this.#options.shared.remove(LIVES, String(anchorId), holder).catch(() => {});
    });
    upstream.once("close", () => {
      if (!ended) onGone();
      ended = true;
    });
    return {
      send(chunk) {
        if (upstream.readyState === WebSocket.OPEN) upstream.send(chunk);
        else if (upstream.readyState === WebSocket.CONNECTING) waiting.push(Buffer.from(chunk));
      },
      end(clean) {
        if (ended) return;
        ended = true;
        // A clean close ends the live; a dropped one leaves the holder waiting for the publisher.
        if (clean && upstream.readyState === WebSocket.OPEN) upstream.close(1000);
        else upstream.terminate();
      },
    };
  }

  /**
   * Serves `request` (the live's FLV or HLS) from the process that holds the live, when another one
   * does; answers false when none does (the caller answers that there is no live). `start` is called
   * just before the response is written to.
   */
  async pass(
    anchorId: number,
    request: IncomingMessage,
    response: ServerResponse,
    start = () => {},
  ): Promise<boolean> {
    if (this.#relayed.has(request)) return false;
    const holder = await this.holder(anchorId);
    if (holder === null) return false;
    start();
    this.#passing.add(response);
    const upstream = httpRequest(`${holder}${request.url ?? "/"}`, { method: request.method }, (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    upstream.on("error", (error) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      this.#options.log.warn({ err: error }, "a live could not be relayed from its process");
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", Connection: "close" }).end();
    });
    // A viewer who leaves lets go of the holder's stream as well.
    response.once("close", () => {
      this.#passing.delete(response);
      upstream.destroy();
    });
    upstream.end();
    return true;
  }

  /** Ends the streams passed through here and closes the relay port. */
  async close(): Promise<void> {
    for (const response of this.#passing) response.destroy();
    const server = this.#server;
    this.#server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
