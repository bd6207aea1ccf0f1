// The live media server: RTMP ingest on its own port, FLV-over-WebSocket ingest and HTTP-FLV playback
// on the backend's origin, all on node-media-server's sessions. A publisher is accepted only with its
// anchor's current secret stream key; the stream is then published under the anchor's id, which is
// what viewers play. Publishing drives the room's broadcast (see live.ts for how a broadcast rides out
// its publisher's reconnects), and with ffmpeg each broadcast's recording becomes a recorded video of
// the anchor.
import { createReadStream } from "node:fs";
import { mkdir, readdir, rm, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server, type Socket } from "node:net";
import type { Duplex, Readable } from "node:stream";
import type { FastifyBaseLogger } from "fastify";
import { WebSocketServer } from "ws";
import type { BroadcastRepository } from "../db/repositories/broadcasts.ts";
import type { LiveRepository } from "../db/repositories/live.ts";
import { closeUnlessInTime } from "../http/connections.ts";
import { portInUse } from "../startup_error.ts";
import { newKey } from "../storage/keys.ts";
import type { ObjectStore } from "../storage/object_store.ts";
import { coverFrame, recordingToMp4 } from "./ffmpeg.ts";
import type { HlsOutput } from "./hls.ts";
import { Live } from "./live.ts";
import {
  Context,
  type FlvHttpRequest,
  FlvParser,
  FlvSession,
  localFlvPublisher,
  type NmsBroadcast,
  type NmsRecordSession,
  type NmsSession,
  onRtmpUnpublish,
  publishThrough,
  RecordSession,
  RtmpSession,
} from "./nms.ts";
import type { LiveRelay, UpstreamPublisher } from "./relay.ts";

export interface MediaServerOptions {
  /** Push keys are checked against the rooms; publishing opens and closes their broadcasts. */
  live: LiveRepository;
  broadcasts: BroadcastRepository;
  /** Folder of the recordings in progress. */
  recordDir: string;
  storage: ObjectStore;
  /** The ffmpeg to use for recordings, or null when none is installed. */
  ffmpegPath: string | null;
  /** How long a broadcast waits for a publisher whose connection broke off to come back. */
  publishGraceMs: number;
  /**
   * How long closing waits for recordings being converted; then their ffmpeg is stopped and the
   * recording is left to be converted at the next start. It stays well inside Fastify's own close timeout.
   */
  conversionWaitMs: number;
  /** Time an RTMP connection has to start publishing or playing; a silent or garbled one is closed. */
  connectionDeadlineMs: number;
  /** RTMP connections one client address may hold at once. */
  rtmpConnectionsPerAddress: number;
  /** Where each broadcast is also given as HLS, or null when there is no ffmpeg for it. */
  hls: HlsOutput | null;
  /** Lives held by other backend processes: their viewers are served from there, their publishers evict them. */
  relay: LiveRelay;
  log: FastifyBaseLogger;
}

/** The application name publishers and players use in their addresses. */
export const LIVE_APP = "live";

/** The RTMP address an anchor pushes to with a push key. */
export function pushUrl(host: string, rtmpPort: number, key: string): string {
  return `rtmp://${host}:${rtmpPort}/${LIVE_APP}/${key}`;
}

const KEY_NAME = /^[A-Za-z0-9_-]{1,200}$/;
/** A recording in progress: "<anchorId>-<broadcastId>.flv". */
const RECORDING = /^([1-9][0-9]{0,14})-([1-9][0-9]{0,14})\.flv$/;
const ANCHOR_NAME = /^[1-9][0-9]{0,14}$/;

// node-media-server keeps its sessions and streams in one process-wide context. Each MediaServer
// publishes under an application name of its own, so several backends in one process (tests) never
// share a stream, and the context's events reach the server that owns the session.
const owners = new Map<string, MediaServer>();
let instances = 0;
let listening = false;

function listenToContext(): void {
  if (listening) return;
  listening = true;
  Context.eventEmitter.on("doneRecord", (session) =>
    owners.get(session.streamApp)?.onRecordDone(session as NmsRecordSession),
  );
}

function refuseUpgrade(socket: Duplex, status: 403 | 404): void {
  const text = status === 403 ? "Forbidden" : "Not Found";
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export class MediaServer {
  /** node-media-server's application name for this server's streams. */
  readonly streamApp = `${LIVE_APP}${instances++}`;
  private readonly options: MediaServerOptions;
  private readonly sockets = new Set<Socket>();
  private readonly rtmpPerAddress = new Map<string, number>();
  private readonly playerSockets = new Set<Socket>();
  /** The anchors' lives, publishing or waiting for their publisher. */
  private readonly lives = new Map<number, Live>();
  private readonly records = new Set<NmsRecordSession>();
  private readonly jobs = new Set<Promise<void>>();
  /** Each anchor's broadcast writes still running (see inOrder). */
  private readonly broadcastWrites = new Map<number, Promise<void>>();
  /** Publishers inside this process (the demo live): they are not recorded. */
  private readonly local = new WeakSet<NmsSession>();
  private readonly abandon = new AbortController();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 });
  private rtmp: Server | null = null;
  private closed = false;

  constructor(options: MediaServerOptions) {
    this.options = options;
    listenToContext();
    owners.set(this.streamApp, this);
  }

  private get recordDir(): string {
    return this.options.recordDir;
  }

  /** Starts RTMP ingest; answers the port (useful with port 0). */
  async listenRtmp(port: number, host: string): Promise<number> {
    // Recordings are the anchors' own until they are stored: readable by this user alone.
    await mkdir(this.recordDir, { recursive: true, mode: 0o700 });
    await this.recoverRecordings();
    const server = createServer((socket) => this.onRtmpConnection(socket));
    await new Promise<void>((resolve, reject) => {
      server.once("error", (error) => reject(portInUse(error, "RTMP", port, "RTMP_PORT")));
      server.listen(port, host, () => resolve());
    });
    this.rtmp = server;
    return (server.address() as { port: number }).port;
  }

  private onRtmpConnection(socket: Socket): void {
    const address = socket.remoteAddress ?? "";
    const held = this.rtmpPerAddress.get(address) ?? 0;
    if (this.closed || held >= this.options.rtmpConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    this.rtmpPerAddress.set(address, held + 1);
    this.sockets.add(socket);
    socket.on("close", () => {
      this.sockets.delete(socket);
      const left = (this.rtmpPerAddress.get(address) ?? 1) - 1;
      if (left > 0) this.rtmpPerAddress.set(address, left);
      else this.rtmpPerAddress.delete(address);
    });
    // Until it publishes or plays, a connection must keep to the deadline.
    const started = closeUnlessInTime(socket, this.options.connectionDeadlineMs);
    const session = new RtmpSession(socket);
    let forward: UpstreamPublisher | null = null;
    onRtmpUnpublish(session, () => {
      this.lives.get(Number(session.streamName))?.detach(session, true);
      forward?.end(true);
    });
    let accepted = false;
    let anchorId: number | undefined;
    // node-media-server names the stream and starts the publish or play in one go, as the command
    // arrives; the stream key is looked up in between, and what the client sends meanwhile (its first
    // pictures) waits for it.
    const read = session.onData;
    let waiting: Buffer[] | null = null;
    session.onData = (data) => {
      if (waiting) waiting.push(data);
      else read(data);
    };
    let named: Promise<void> = Promise.resolve();
    let key = "";
    const connect = session.onConnect;
    session.onConnect = (request) => {
      if (request.app !== LIVE_APP) {
        socket.end();
        return;
      }
      accepted = true;
      key = String(request.name);
      waiting ??= [];
      named = this.options.live.anchorForStreamKey(key).then((found) => {
        anchorId = found;
        const name = anchorId === undefined ? String(request.name) : String(anchorId);
        connect({ ...request, app: this.streamApp, name });
      });
    };
    /** Starts the publish or play once the stream is named, then reads on. */
    const once = (start: () => void) => () => {
      named.then(
        () => {
          start();
          const queued = waiting ?? [];
          waiting = null;
          for (const data of queued) session.onData(data);
        },
        (error) => {
          this.options.log.error({ err: error }, "could not look up the stream key");
          socket.end();
        },
      );
    };
    const push = session.onPush;
    session.onPush = once(() => {
      if (anchorId === undefined) {
        this.options.log.warn("RTMP publish refused: unknown stream key");
        socket.end();
        return;
      }
      started();
      this.whereToPublish(
        anchorId,
        false,
        () => {
          if (socket.destroyed) return;
          this.ingest(session, () => socket.destroy());
          push();
        },
        (holder, id) => {
          if (socket.destroyed) return;
          forward = this.forwardPublish(session, id, holder, key, () => socket.destroy());
          push();
        },
      );
    });
    const play = session.onPlay;
    session.onPlay = once(() => {
      if (!accepted || !ANCHOR_NAME.test(session.streamName)) {
        socket.end();
        return;
      }
      started();
      play();
    });
    session.run();
    Context.sessions.set(session.id, session);
  }

  /**
   * Runs `here` when this process is to hold the anchor's live, or `there` with the relay of the
   * process that holds it: a live has one holder, where a newer publisher replaces the one before.
   * At once when this process is alone; a publisher passed on from another process stays here.
   */
  private whereToPublish(
    anchorId: number,
    relayed: boolean,
    here: () => void,
    there: (holder: string, anchorId: number) => void,
  ): void {
    const { relay, log } = this.options;
    if (relay.alone || relayed) {
      here();
      return;
    }
    relay.holder(anchorId).then(
      (holder) => {
        if (this.closed) return;
        if (holder === null) here();
        else there(holder, anchorId);
      },
      (error: unknown) => {
        log.warn({ err: error }, "the live's holder could not be looked up");
        if (!this.closed) here();
      },
    );
  }

  /** Passes an RTMP publisher's stream on to the process that holds its live, as FLV tags. */
  private forwardPublish(
    session: NmsSession,
    anchorId: number,
    holder: string,
    key: string,
    cutOff: () => void,
  ): UpstreamPublisher {
    const upstream = this.options.relay.publishTo(anchorId, holder, key, cutOff);
    upstream.send(FlvParser.createHeader(true, true));
    publishThrough(session, {
      postPublish: () => null,
      broadcastMessage: (packet) => upstream.send(FlvParser.createMessage(packet)),
      donePublish: () => upstream.end(false),
    });
    return upstream;
  }

  /**
   * Routes a publisher's stream through its anchor's live instead of straight to node-media-server's
   * broadcast. `cutOff` ends its connection at once; a `local` publisher always ends on purpose.
   */
  private ingest(session: NmsSession, cutOff: () => void, local = false): void {
    const anchorId = Number(session.streamName);
    const broadcast = publishThrough(session, {
      postPublish: () => this.publish(anchorId, session, broadcast, cutOff),
      broadcastMessage: (packet) => this.lives.get(anchorId)?.receive(session, packet),
      donePublish: () => this.lives.get(anchorId)?.detach(session, local),
    });
  }

  /** `session` publishes the anchor's live, starting it or carrying on the one waiting for it. */
  private publish(
    anchorId: number,
    session: NmsSession,
    broadcast: NmsBroadcast,
    cutOff: () => void,
  ): string | null {
    if (this.closed) return "the media server is closing";
    const live = this.lives.get(anchorId) ?? this.startLive(anchorId, session, broadcast);
    if (!live) return "the broadcast could not be started";
    live.attach(session, cutOff);
    return null;
  }

  private startLive(anchorId: number, session: NmsSession, broadcast: NmsBroadcast): Live | null {
    const refused = broadcast.postPublish(session);
    if (refused !== null) {
      this.options.log.error({ refused }, "the stream could not be published");
      return null;
    }
    const batchId = this.inOrder(anchorId, () => this.options.broadcasts.start(anchorId));
    const { ffmpegPath, publishGraceMs, relay, log } = this.options;
    const live: Live = new Live({
      graceMs: publishGraceMs,
      ffmpegPath,
      forward: (packet) => broadcast.broadcastMessage(packet),
      onEnd: () => this.onLiveEnd(anchorId, live, broadcast),
      log,
    });
    this.lives.set(anchorId, live);
    relay
      .claim(anchorId)
      .catch((error: unknown) => log.warn({ err: error }, "the live's holder could not be named"));
    const recorded = ffmpegPath && !this.local.has(session);
    // The recording starts once the broadcast is stored (it is named after it); the stream's headers
    // and its latest pictures are handed to it from the broadcast's cache.
    batchId.then(
      (id) => {
        if (recorded && !this.closed && this.lives.get(anchorId) === live) this.record(session, anchorId, id);
      },
      (error) => {
        log.error({ err: error }, "could not mark the broadcast started");
        live.end();
      },
    );
    this.options.hls?.start(anchorId, broadcast);
    return live;
  }

  private record(session: NmsSession, anchorId: number, batchId: number): void {
    const record = new RecordSession(session, `${this.recordDir}/${anchorId}-${batchId}.flv`);
    this.records.add(record);
    Context.sessions.set(record.id, record);
    record.run();
  }

  /**
   * Runs the anchor's broadcast writes one after the other, in the order the stream's events came,
   * however long each takes.
   */
  private inOrder<T>(anchorId: number, write: () => Promise<T>): Promise<T> {
    const done = (this.broadcastWrites.get(anchorId) ?? Promise.resolve()).then(write);
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    this.broadcastWrites.set(anchorId, settled);
    void settled.then(() => {
      if (this.broadcastWrites.get(anchorId) === settled) this.broadcastWrites.delete(anchorId);
    });
    return done;
  }

  private onLiveEnd(anchorId: number, live: Live, broadcast: NmsBroadcast): void {
    if (this.lives.get(anchorId) === live) this.lives.delete(anchorId);
    this.options.relay
      .release(anchorId)
      .catch((error: unknown) =>
        this.options.log.warn({ err: error }, "the live's holder could not be forgotten"),
      );
    const ended = this.inOrder(anchorId, () => this.options.broadcasts.end(anchorId)).catch((error) => {
      this.options.log.error({ err: error }, "could not mark the broadcast ended");
    });
    // The recorder stops with the publish. Players are let go so that they see the end of the
    // stream, once the room shows it ended: a player that then asks about the room learns the same.
    broadcast._finishPublish();
    const players = [...broadcast.subscribers.values()].filter((subscriber) => subscriber.ip !== "");
    void ended.then(() => {
      for (const player of players) player.close();
    });
    this.options.hls?.stop(anchorId);
  }

  /** FLV over WebSocket: publishers (subprotocol "publisher" or "post") and players under /live/. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const [path] = (request.url ?? "").split("?", 1);
    if (!path.startsWith(`/${LIVE_APP}/`)) return false;
    if (this.closed) {
      socket.destroy();
      return true;
    }
    const match = /^\/[^/]+\/([^/]+)\.flv$/.exec(path);
    const protocols = String(request.headers["sec-websocket-protocol"] ?? "")
      .split(",")
      .map((p) => p.trim().toLowerCase());
    const publisher = protocols.includes("publisher") || protocols.includes("post");
    const key = match?.[1] ?? "";
    if (!publisher) {
      if (ANCHOR_NAME.test(key)) this.acceptFlv(request, socket, head, key, false);
      else refuseUpgrade(socket, 404);
      return true;
    }
    const anchorId = KEY_NAME.test(key)
      ? this.options.live.anchorForStreamKey(key)
      : Promise.resolve(undefined);
    anchorId.then(
      (found) => {
        if (found === undefined) {
          this.options.log.warn("FLV publish refused: unknown stream key");
          refuseUpgrade(socket, 403);
          return;
        }
        if (this.closed) {
          socket.destroy();
          return;
        }
        this.whereToPublish(
          found,
          this.options.relay.isRelayed(request),
          () => {
            if (!socket.destroyed) this.acceptFlv(request, socket, head, String(found), true);
          },
          (holder, id) => {
            if (!socket.destroyed) this.proxyPublisher(request, socket, head, id, holder, key);
          },
        );
      },
      (error) => {
        this.options.log.error({ err: error }, "could not look up the stream key");
        socket.destroy();
      },
    );
    return true;
  }

  /** Takes an FLV WebSocket of the anchor's stream `name`: its publisher, or a player. */
  private acceptFlv(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    name: string,
    publisher: boolean,
  ): void {
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      request.url = `/${this.streamApp}/${name}.flv`;
      const session = new FlvSession(request, ws);
      if (publisher) {
        this.ingest(session, () => ws.terminate());
        // Heard before the session's own listener: a close with 1000 is the publisher ending its live.
        ws.once("close", (code) => this.lives.get(Number(name))?.detach(session, code === 1000));
      }
      Context.sessions.set(session.id, session);
      session.run();
    });
  }

  /** Passes a WebSocket publisher on to the process that holds its live, frame by frame. */
  private proxyPublisher(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    anchorId: number,
    holder: string,
    key: string,
  ): void {
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      const upstream = this.options.relay.publishTo(anchorId, holder, key, () => ws.terminate());
      ws.on("message", (data: Buffer) => upstream.send(data));
      ws.once("close", (code) => upstream.end(code === 1000));
    });
  }

  /**
   * HTTP-FLV playback of an anchor's stream; `file` is "<anchorId>.flv". An anchor with no live (none
   * being published or waiting for its publisher) has no stream: a player asking again after an end
   * learns that the live is over. A live another process holds is played from there.
   */
  play(request: IncomingMessage, response: ServerResponse, file: string, hostname: string): void {
    const match = /^([1-9][0-9]{0,14})\.flv$/.exec(file);
    const notFound = () =>
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", Connection: "close" }).end();
    if (!match || this.closed) {
      notFound();
      return;
    }
    if (!this.lives.has(Number(match[1]))) {
      this.passToHolder(Number(match[1]), request, response).then(
        (passed) => passed || notFound(),
        (error: unknown) => {
          this.options.log.warn({ err: error }, "the live's holder could not be looked up");
          notFound();
        },
      );
      return;
    }
    // The connection ends with the stream, so the player sees the end of the live.
    response.writeHead(200, {
      "Content-Type": "video/x-flv",
      "Cache-Control": "no-store",
      "Access-Control-Allow-Origin": "*",
      Connection: "close",
    });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    this.trackPlayer(request.socket);
    const flvRequest = request as FlvHttpRequest;
    flvRequest.hostname = hostname;
    flvRequest.params = { app: this.streamApp, name: match[1] };
    flvRequest.query = {};
    const session = new FlvSession(flvRequest, response);
    Context.sessions.set(session.id, session);
    session.run();
  }

  /** A player's connection, cut when the server closes: one that stopped reading would hold it open. */
  private trackPlayer(socket: Socket): void {
    this.playerSockets.add(socket);
    socket.once("close", () => this.playerSockets.delete(socket));
  }

  /**
   * Serves a viewer's FLV or HLS request of a live that another backend process holds from that
   * process; answers false when none does. `start` is called before the response is written to.
   */
  passToHolder(
    anchorId: number,
    request: IncomingMessage,
    response: ServerResponse,
    start = () => {},
  ): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return this.options.relay.pass(anchorId, request, response, () => {
      this.trackPlayer(request.socket);
      start();
    });
  }

  /** Publishes the FLV stream `flv` as the anchor's live, without recording it; it ends with `flv`. */
  publishLocal(anchorId: number, flv: Readable): void {
    if (this.closed) {
      flv.destroy();
      return;
    }
    const session = localFlvPublisher(this.streamApp, String(anchorId), flv);
    this.local.add(session);
    this.ingest(session, () => session.close(), true);
    Context.sessions.set(session.id, session);
    session.run();
  }

  /**
   * Ends the anchor's live at once, if any, cutting off its publisher: its push key has been replaced.
   * A live another backend process holds is ended there.
   */
  async endPublish(anchorId: number): Promise<void> {
    this.lives.get(anchorId)?.end();
    await this.options.relay.takeOver(anchorId);
  }

  /** Whether the anchor's live is on: being published, or waiting for its publisher to come back. */
  isPublishing(anchorId: number): boolean {
    return this.lives.has(anchorId);
  }

  onRecordDone(record: NmsRecordSession): void {
    if (!this.records.delete(record)) return;
    const file = record.fileStream;
    const written = file.closed
      ? Promise.resolve()
      : new Promise<void>((resolve) => file.once("close", resolve));
    this.keepRecording(record.filePath, written);
  }

  /**
   * Converts the recording in `flv` into a recorded video of its broadcast, in the background, once
   * the file is `written`.
   */
  private keepRecording(flv: string, written = Promise.resolve()): void {
    const job = written.then(() => this.convert(flv)).finally(() => this.jobs.delete(job));
    this.jobs.add(job);
  }

  private async convert(flv: string): Promise<void> {
    const ffmpeg = this.options.ffmpegPath;
    const mp4 = flv.replace(/\.flv$/, ".mp4");
    const jpeg = flv.replace(/\.flv$/, ".jpg");
    const { signal } = this.abandon;
    let keepFlv = false;
    try {
      const [, anchor, batch] = RECORDING.exec(flv.slice(flv.lastIndexOf("/") + 1)) ?? [];
      const { storage, broadcasts } = this.options;
      const batchId = Number(batch);
      const anchorId = Number(anchor);
      if (!ffmpeg || !(await broadcasts.find(anchorId, batchId)) || (await stat(flv)).size === 0) return;
      await recordingToMp4(ffmpeg, flv, mp4, signal);
      await coverFrame(ffmpeg, mp4, jpeg, signal);
      const videoKey = newKey(".mp4");
      await storage.receive(videoKey, createReadStream(mp4), anchorId, null);
      const coverKey = newKey(".jpg");
      await storage.receive(coverKey, createReadStream(jpeg), anchorId, null);
      await broadcasts.addRecording(
        anchorId,
        { videoUrl: `/oss/${videoKey}`, coverUrl: `/oss/${coverKey}` },
        { batchId },
      );
    } catch (error) {
      // A conversion stopped by closing is done again at the next start.
      keepFlv = signal.aborted;
      if (!keepFlv) this.options.log.warn({ err: error }, "a live recording could not be kept");
    } finally {
      const done = keepFlv ? [mp4, jpeg] : [flv, mp4, jpeg];
      await Promise.all(done.map((file) => rm(file, { force: true })));
    }
  }

  /**
   * What a stop left in the recordings' folder: recordings of a known broadcast are converted, and
   * anything else (half-written videos and covers, recordings of no broadcast) is removed.
   */
  private async recoverRecordings(): Promise<void> {
    const names = await readdir(this.recordDir);
    const left = names.filter((name) => !RECORDING.test(name));
    await Promise.all(left.map((name) => rm(`${this.recordDir}/${name}`, { recursive: true, force: true })));
    for (const name of names) if (RECORDING.test(name)) this.keepRecording(`${this.recordDir}/${name}`);
  }

  /** Ends every stream (their broadcasts end and their recordings are kept) and stops listening. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const rtmp = this.rtmp;
    this.rtmp = null;
    const rtmpClosed = rtmp ? new Promise<void>((resolve) => rtmp.close(() => resolve())) : Promise.resolve();
    for (const live of [...this.lives.values()]) live.end();
    for (const record of [...this.records]) record.stop();
    const hlsClosed = this.options.hls?.close();
    const relayClosed = this.options.relay.close();
    for (const session of [...Context.sessions.values()]) {
      if (session.streamApp === this.streamApp) session.close();
    }
    for (const socket of this.sockets) socket.destroy();
    // A player that stopped reading would otherwise hold the HTTP server open until it times out.
    for (const socket of this.playerSockets) socket.destroy();
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
    const waited = setTimeout(() => this.abandon.abort(), this.options.conversionWaitMs);
    while (this.jobs.size > 0) await Promise.allSettled([...this.jobs]);
    clearTimeout(waited);
    await Promise.all(this.broadcastWrites.values());
    await Promise.all([rtmpClosed, hlsClosed, relayClosed]);
    owners.delete(this.streamApp);
  }
}
