// Every live also as HLS, for players without MediaSource (Safari on iPhones before iOS 17.1 plays
// HLS and nothing else). One ffmpeg per live reads the broadcast's FLV as a player gets it, on its
// standard input, and cuts it at the key frames into segments of about a second with a short
// playlist. MPEG-TS segments rather than fMP4: Safari, hls.js and Chromium all play them, and each
// segment carries its own parameter sets, so a publisher that comes back with another picture size
// goes on playing.
import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { access, mkdir, readFile, rm } from "node:fs/promises";
import type { FastifyBaseLogger } from "fastify";
import { PROBE } from "./ffmpeg.ts";
import type { NmsBroadcast, NmsReader } from "./nms.ts";

export const PLAYLIST = "index.m3u8";
/** Segments are numbered from the microsecond their live began, so no two lives share a name. */
const SEGMENT = /^[0-9]{1,20}\.ts$/;
/**
 * Segments a live playlist lists before it is handed out: players start three target durations from
 * its end, and Chromium's own player refuses a shorter one.
 */
const STARTING_SEGMENTS = 3;
/** How long a playlist request made as the live begins waits for those segments. */
const PLAYLIST_WAIT_MS = 8000;
/**
 * Where players are asked to start, before the playlist's end (s). Left to themselves they start
 * three target durations back, which with the second it takes a segment to be written puts the
 * picture 3.5 s behind the anchor; a second and a half still leaves a segment's time in hand.
 */
export const START_OFFSET_S = 1.5;
const POLL_MS = 100;
/** An ffmpeg this far behind the live is stopped rather than let the backend's memory grow. */
const MAX_BACKLOG_BYTES = 16 * 1024 * 1024;
/** The pause before a live whose ffmpeg ended gets a new one; it doubles with each end, up to the most. */
const RESTART_PAUSE_MS = 1000;
const RESTART_PAUSE_MOST_MS = 30_000;
/** Stream time a live may carry before its first sound, after which it goes on without sound. */
const AUDIO_WAIT_MS = 1000;

const FLV_AUDIO = 8;
const SOUND_AAC = 10;
/** Enhanced FLV's extended audio header (Opus from a browser): ffmpeg 5 cannot read it. */
const SOUND_EXTENDED = 9;

/** What the live's ffmpeg does with its sound. */
type AudioPlan = "copy" | "aac" | "none";

export interface HlsOptions {
  /** Folder the lives' playlists and segments are written under; emptied at start. */
  root: string;
  ffmpegPath: string;
  log: FastifyBaseLogger;
}

/** `playlist` with a start `START_OFFSET_S` before its end, after its target duration. */
export function withStartOffset(playlist: string): string {
  return playlist.replace(
    /^#EXT-X-TARGETDURATION:.*\n/m,
    (line) => `${line}#EXT-X-START:TIME-OFFSET=-${START_OFFSET_S},PRECISE=YES\n`,
  );
}

function hlsArgs(dir: string, audio: AudioPlan): string[] {
  const sound = {
    copy: ["-map", "0:a:0?", "-c:a", "copy"],
    aac: ["-map", "0:a:0?", "-c:a", "aac"],
    none: [],
  };
  return [
    ...["-hide_banner", "-loglevel", "error", "-nostdin", ...PROBE, "-f", "flv", "-i", "pipe:0"],
    ...["-map", "0:v:0", "-c:v", "copy", ...sound[audio]],
    // A segment per key frame (the publishers send one a second); six in the playlist, and a few
    // more kept on disk for players that loaded the playlist just before.
    ...["-f", "hls", "-hls_time", "1", "-hls_list_size", "6", "-hls_delete_threshold", "3"],
    ...["-hls_flags", "delete_segments+independent_segments+temp_file+program_date_time+omit_endlist"],
    ...[
      "-hls_start_number_source",
      "epoch_us",
      "-hls_segment_filename",
      `${dir}/%d.ts`,
      `${dir}/${PLAYLIST}`,
    ],
  ];
}

/** The sound of a live from its first FLV tags: null until it is known. */
export class AudioSniffer {
  private firstTime: number | null = null;

  plan(tag: Buffer): AudioPlan | null {
    // The FLV file header ("FLV") comes first and is no tag.
    if (tag.length < 12 || tag[0] === 0x46) return null;
    if ((tag[0] & 0x1f) === FLV_AUDIO) {
      const format = tag[11] >> 4;
      if (format === SOUND_AAC) return "copy";
      return format === SOUND_EXTENDED ? "none" : "aac";
    }
    const time = (tag.readUIntBE(4, 3) | (tag[7] << 24)) >>> 0;
    this.firstTime ??= time;
    return time - this.firstTime >= AUDIO_WAIT_MS ? "none" : null;
  }
}

/** The HLS of one live: a reader on its broadcast feeding an ffmpeg that writes into `dir`. */
class LiveHls {
  private readonly reader: NmsReader;
  private readonly sniffer = new AudioSniffer();
  /** Tags that came before ffmpeg was started. */
  private held: Buffer[] | null = [];
  private heldBytes = 0;
  private planned = false;
  private child: ChildProcess | null = null;
  private childGone: Promise<void> = Promise.resolve();
  private launching: Promise<void> = Promise.resolve();
  private stopping: Promise<void> | null = null;
  private failed = false;

  constructor(
    readonly dir: string,
    private readonly broadcast: NmsBroadcast,
    private readonly ready: Promise<void>,
    private readonly options: HlsOptions,
    private readonly onFailure: () => void,
  ) {
    this.reader = {
      id: `hls-${randomUUID()}`,
      ip: "",
      protocol: "flv",
      endTime: 0,
      sendBuffer: (tag) => this.onTag(tag),
    };
    // The broadcast hands over its header and cached frames at once, inside this call.
    broadcast.postPlay(this.reader);
  }

  get running(): boolean {
    return this.stopping === null && !this.failed;
  }

  private onTag(tag: Buffer): void {
    if (!this.running) return;
    if (this.child) {
      this.feed(this.child, tag);
      return;
    }
    if (this.held === null) return;
    this.held.push(tag);
    this.heldBytes += tag.length;
    if (this.heldBytes > MAX_BACKLOG_BYTES) {
      this.fail("the live's HLS could not start in time");
      return;
    }
    if (this.planned) return;
    const plan = this.sniffer.plan(tag);
    if (plan === null) return;
    this.planned = true;
    if (plan === "none")
      this.options.log.info("a live's HLS goes without sound: none came, or ffmpeg cannot read it");
    this.launching = this.launch(plan);
  }

  private async launch(plan: AudioPlan): Promise<void> {
    try {
      await this.ready;
      await mkdir(this.dir, { mode: 0o700 });
    } catch (error) {
      this.fail("the live's HLS folder could not be made", error);
      return;
    }
    if (!this.running) return;
    const child = spawn(this.options.ffmpegPath, hlsArgs(this.dir, plan), {
      stdio: ["pipe", "ignore", "pipe"],
    });
    let errors = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-2000);
    });
    // A broken pipe is how a write learns that ffmpeg ended; its end is handled below.
    child.stdin?.on("error", () => {});
    this.childGone = new Promise((resolve) => {
      const gone = () => {
        resolve();
        if (this.running)
          this.fail(`the live's ffmpeg ended: ${errors.trim().split("\n").slice(-3).join(" ")}`);
      };
      child.once("close", gone);
      child.once("error", gone);
    });
    this.child = child;
    for (const tag of this.held ?? []) this.feed(child, tag);
    this.held = null;
  }

  private feed(child: ChildProcess, tag: Buffer): void {
    const input = child.stdin;
    if (!input || input.destroyed) return;
    if (input.writableLength > MAX_BACKLOG_BYTES) this.fail("the live's ffmpeg fell behind");
    else input.write(tag);
  }

  private fail(why: string, error?: unknown): void {
    if (!this.running) return;
    this.failed = true;
    this.options.log.warn({ err: error }, why);
    // The owner stops this live and starts another, never from inside the constructor.
    queueMicrotask(this.onFailure);
  }

  /** Lets go of the broadcast, ends ffmpeg and removes the folder; resolves once all is done. */
  stop(): Promise<void> {
    if (this.stopping) return this.stopping;
    this.broadcast.donePlay(this.reader);
    this.held = null;
    this.stopping = (async () => {
      await this.launching;
      const child = this.child;
      if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await this.childGone;
      await rm(this.dir, { recursive: true, force: true });
    })();
    return this.stopping;
  }
}

/** The HLS of every live on this media server, while it is live. */
export class HlsOutput {
  private readonly lives = new Map<number, LiveHls>();
  private readonly stopping = new Set<Promise<void>>();
  private readonly restarts = new Map<number, NodeJS.Timeout>();
  /** The root emptied of what a hard stop left behind, before any live writes into it. */
  private readonly ready: Promise<void>;
  private count = 0;

  constructor(private readonly options: HlsOptions) {
    this.ready = (async () => {
      await rm(options.root, { recursive: true, force: true });
      await mkdir(options.root, { recursive: true, mode: 0o700 });
    })();
    // A failure shows when a live's folder cannot be made.
    this.ready.catch(() => {});
  }

  /** Starts the HLS of the anchor's live from its broadcast. */
  start(anchorId: number, broadcast: NmsBroadcast): void {
    this.stop(anchorId);
    this.open(anchorId, broadcast, RESTART_PAUSE_MS);
  }

  private open(anchorId: number, broadcast: NmsBroadcast, pause: number): void {
    // A folder of its own each time, so what one ffmpeg left never mixes with the next one's.
    const dir = `${this.options.root}/${anchorId}-${++this.count}`;
    const live = new LiveHls(dir, broadcast, this.ready, this.options, () => {
      if (this.lives.get(anchorId) !== live) return;
      // Its ffmpeg ended while the live goes on: a new one takes over after a pause.
      this.stop(anchorId);
      const restart = () => {
        this.restarts.delete(anchorId);
        this.open(anchorId, broadcast, Math.min(2 * pause, RESTART_PAUSE_MOST_MS));
      };
      this.restarts.set(anchorId, setTimeout(restart, pause));
    });
    this.lives.set(anchorId, live);
  }

  /** Ends the anchor's HLS: its playlist and segments are gone. */
  stop(anchorId: number): void {
    clearTimeout(this.restarts.get(anchorId));
    this.restarts.delete(anchorId);
    const live = this.lives.get(anchorId);
    if (!live) return;
    this.lives.delete(anchorId);
    const done = live.stop().finally(() => this.stopping.delete(done));
    this.stopping.add(done);
  }

  /**
   * The anchor's playlist once it lists enough to start playing from, or null when there is none: a
   * request made as the live begins waits for it a little while.
   */
  async playlist(anchorId: number): Promise<string | null> {
    const deadline = Date.now() + PLAYLIST_WAIT_MS;
    for (;;) {
      const live = this.lives.get(anchorId);
      if (!live?.running) return null;
      const text = await readFile(`${live.dir}/${PLAYLIST}`, "utf8").catch(() => "");
      if ((text.match(/\.ts$/gm)?.length ?? 0) >= STARTING_SEGMENTS) return withStartOffset(text);
      if (Date.now() >= deadline) return null;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** The path of a segment of the anchor's HLS, or null when `name` is none of its current ones. */
  async segment(anchorId: number, name: string): Promise<string | null> {
    const live = this.lives.get(anchorId);
    if (!live?.running || !SEGMENT.test(name)) return null;
    const path = `${live.dir}/${name}`;
    return (await access(path).then(
      () => true,
      () => false,
    ))
      ? path
      : null;
  }

  /** Ends every live's HLS. */
  async close(): Promise<void> {
    for (const anchorId of new Set([...this.lives.keys(), ...this.restarts.keys()])) this.stop(anchorId);
    await Promise.all([...this.stopping]);
  }
}
