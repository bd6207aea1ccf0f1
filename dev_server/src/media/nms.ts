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
  readonly broadcast: NmsBroadcast;
  filePath: string;
  run(): void;
  close(): void;
}

/** One FLV tag's content, as the sessions hand it on; `data` may be a parser's buffer reused for the next tag. */
export interface NmsPacket {
  /** 8 audio, 9 video, 18 script. */
  codec_type: number;
  codec_id: number;
  /** 0 audio sequence header, 1 frame, 2 video sequence header, 3 key frame, 4 inter frame, 5 metadata. */
  flags: number;
  dts: number;
  pts: number;
  size: number;
  data: Buffer;
}

/** Where a publishing session hands its stream: its broadcast, or this backend's ingest in front of it. */
export interface NmsPublishTarget {
  /** Answers why the publish is refused, or null. */
  postPublish(session: NmsSession): string | null;
  broadcastMessage(packet: NmsPacket): void;
  donePublish(session: NmsSession): void;
}

export interface NmsBroadcast extends NmsPublishTarget {
  readonly streamPath: string;
  publisher: NmsSession | null;
  readonly subscribers: Map<string, NmsSession>;
  /**
   * Ends the publish at once: the stream's cached headers and frames are dropped and "donePublish" is
   * emitted (node-media-server's own end of its reconnect window, which this backend does not use).
   */
  _finishPublish(): void;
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
  onPlay: () => void;
  /** Reads what the client sent. */
  onData: (data: Buffer) => void;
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
/** Hands the publishing `session`'s stream to `target` instead of its broadcast; answers the broadcast. */
export function publishThrough(session: NmsSession, target: NmsPublishTarget): NmsBroadcast {
  const broadcast = session.broadcast;
  (session as { broadcast: NmsPublishTarget }).broadcast = target;
  return broadcast;
}

interface RtmpProtocol {
  parserPacket: { header: { type: number; length: number }; payload: Buffer };
  invokeHandler(): void;
}

const amf = require("node-media-server/src/protocol/amf.js") as {
  decodeAmf0Cmd(payload: Buffer): { cmd: string };
};
/** RTMP's AMF3 command message, whose AMF0 body follows one format byte. */
const RTMP_FLEX_MESSAGE = 17;

/** Calls `listener` when the RTMP client ends its publish on purpose (FCUnpublish or deleteStream). */
export function onRtmpUnpublish(session: NmsRtmpSession, listener: () => void): void {
  const rtmp = (session as unknown as { rtmp: RtmpProtocol }).rtmp;
  const invoke = rtmp.invokeHandler.bind(rtmp);
  rtmp.invokeHandler = () => {
    const { header, payload } = rtmp.parserPacket;
    const start = header.type === RTMP_FLEX_MESSAGE ? 1 : 0;
    const { cmd } = amf.decodeAmf0Cmd(payload.subarray(start, header.length));
    invoke();
    if (cmd === "FCUnpublish" || cmd === "deleteStream") listener();
  };
}

/** node-media-server's FLV reader: header, then tags, each handed to `onPacketCallback` as it completes. */
export interface NmsFlvParser {
  onPacketCallback: (packet: NmsPacket) => void;
  /** Answers an error text when the bytes are not FLV. */
  parserData(chunk: Buffer): string | null;
}
export const FlvParser = require("node-media-server/src/protocol/flv.js") as (new () => NmsFlvParser) & {
  /** The 13 bytes an FLV stream starts with (header and the first PreviousTagSize). */
  createHeader(hasAudio: boolean, hasVideo: boolean): Buffer;
  /** One packet as a whole FLV tag, with its PreviousTagSize. */
  createMessage(packet: NmsPacket): Buffer;
};

export const RecordSession = require("node-media-server/src/session/record_session.js") as new (
  publisher: NmsSession,
  filePath: string,
) => NmsRecordSession;

const logger = require("node-media-server/src/core/logger.js") as { level: string };

/** The media server logs each session at "info"; this backend keeps it to warnings or errors. */
export function setMediaLogLevel(level: "warn" | "error"): void {
  logger.level = level;
}
