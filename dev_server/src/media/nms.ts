// Typed handles on the parts of node-media-server 4 this backend runs: its sessions, broadcasts and
// recorder. Its own listeners are not used: ingest and playback go through this backend's ports so
// that the play address lives on the backend's origin and every publisher is checked first.
import { EventEmitter } from "node:events";
import type { WriteStream } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createRequire } from "node:module";
import type { Socket } from "node:net";
import type { Readable } from "node:stream";
import type { WebSocket } from "ws";

const require = createRequire(import.meta.url);

export interface NmsSession {
  readonly id: string;
  readonly ip: string;
  readonly protocol: string;
  streamApp: string;
  streamName: string;
  streamPath: string;
  isPublisher: boolean;
  broadcast: NmsBroadcast;
  filePath: string;
  run(): void;
  close(): void;
}

export interface NmsBroadcast {
  readonly streamPath: string;
  publisher: NmsSession | null;
  readonly subscribers: Map<string, NmsSession>;
  /** How long a publish stays open for its publisher to come back; its cached frames stay as long. */
  publishGraceMs: number;
  /** Adds a reader: it is sent the FLV header, the codec headers and the cached frames at once. */
  postPlay(reader: NmsReader): string | null;
  donePlay(reader: NmsReader): void;
}

/**
 * A reader of a broadcast inside this process, as node-media-server's recorder is: no address (so
 * it is neither counted as a player nor checked), and each FLV tag handed to `sendBuffer` whole.
 */
export interface NmsReader {
  readonly id: string;
  readonly ip: "";
  readonly protocol: "flv";
  endTime: number;
  sendBuffer(buffer: Buffer): void;
}

export interface RtmpConnect {
  app: string;
  name: string;
  host: string;
  query: Record<string, unknown>;
}

export interface NmsRtmpSession extends NmsSession {
  readonly socket: Socket;
  onConnect: (request: RtmpConnect) => void;
  onPush: () => void;
}

export interface NmsRecordSession extends NmsSession {
  /** The recording's file; stopping closes it, and its last frames are written once it is closed. */
  readonly fileStream: WriteStream;
  stop(): void;
}

/** What FlvSession reads from an HTTP request (it was written for Express). */
export interface FlvHttpRequest extends IncomingMessage {
  hostname: string;
  params: { app: string; name: string };
  query: Record<string, unknown>;
}

type SessionEvent = "postPublish" | "donePublish" | "doneRecord";

export interface NmsContext {
  config: Record<string, unknown>;
  readonly sessions: Map<string, NmsSession>;
  readonly broadcasts: Map<string, NmsBroadcast>;
  readonly eventEmitter: {
    on(event: SessionEvent, listener: (session: NmsSession) => void): void;
  };
}

export const Context = require("node-media-server/src/core/context.js") as NmsContext;
export const RtmpSession = require("node-media-server/src/session/rtmp_session.js") as new (
  socket: Socket,
) => NmsRtmpSession;
export const FlvSession = require("node-media-server/src/session/flv_session.js") as new (
  request: IncomingMessage | FlvHttpRequest | LocalFlvRequest,
  response: ServerResponse | WebSocket | LocalFlvResponse,
) => NmsSession;

/** The parts of an HTTP POST that FlvSession reads to take a publish from its body. */
class LocalFlvRequest extends EventEmitter {
  readonly method = "POST";
  readonly hostname = "localhost";
  readonly query = {};
  /** No address: this publisher is inside the process. */
  readonly socket = Object.assign(new EventEmitter(), { remoteAddress: "", remotePort: "" });

  constructor(
    readonly params: { app: string; name: string },
    flv: Readable,
  ) {
    super();
    flv.on("data", (chunk: Buffer) => this.emit("data", chunk));
    flv.on("error", (error: Error) => this.emit("error", error));
    flv.once("close", () => this.socket.emit("close"));
  }
}

interface LocalFlvResponse {
  readonly writableEnded: boolean;
  write(chunk: Buffer): void;
  end(): void;
}

/** A publisher inside this process whose FLV stream is read from `flv`; closing it destroys `flv`. */
export function localFlvPublisher(app: string, name: string, flv: Readable): NmsSession {
  let ended = false;
  const response: LocalFlvResponse = {
    get writableEnded() {
      return ended;
    },
    write() {},
    end() {
      ended = true;
      flv.destroy();
    },
  };
  return new FlvSession(new LocalFlvRequest({ app, name }, flv), response);
}
export const RecordSession = require("node-media-server/src/session/record_session.js") as new (
  publisher: NmsSession,
  filePath: string,
) => NmsRecordSession;

const logger = require("node-media-server/src/core/logger.js") as { level: string };

/** The media server logs each session at "info"; this backend keeps it to warnings or errors. */
export function setMediaLogLevel(level: "warn" | "error"): void {
  logger.level = level;
}
