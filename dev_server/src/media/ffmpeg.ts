// ffmpeg for the media server: whether it is installed, turning a live recording into an MP4 with a
// cover frame, and the demo test pattern.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import type { Readable } from "node:stream";

// Without these limits ffmpeg can sit probing a live FLV whose header announces tracks late.
export const PROBE = ["-probesize", "300000", "-analyzeduration", "1000000"];

const available = new Map<string, Promise<boolean>>();

export function ffmpegAvailable(ffmpegPath: string): Promise<boolean> {
  let known = available.get(ffmpegPath);
  if (!known) {
    known = new Promise((resolve) => {
      execFile(ffmpegPath, ["-hide_banner", "-version"], { timeout: 10_000 }, (error) => resolve(!error));
    });
    available.set(ffmpegPath, known);
  }
  return known;
}

/** Ends a conversion before its time: its ffmpeg is killed and its promise fails. */
export type Abandon = AbortSignal | undefined;

export function runFfmpeg(ffmpegPath: string, args: string[], signal?: Abandon): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error("ffmpeg was not started: the conversion was abandoned"));
      return;
    }
    // Abandoning kills ffmpeg here rather than through execFile's own signal option, which fails the
    // call at once while ffmpeg is still running; this way the promise fails once ffmpeg has exited.
    const stop = () => child.kill("SIGKILL");
    const child = execFile(
      ffmpegPath,
      ["-hide_banner", "-loglevel", "error", "-nostdin", ...args],
      { timeout: 120_000, maxBuffer: 1024 * 1024, killSignal: "SIGKILL" },
      (error, _stdout, stderr) => {
        signal?.removeEventListener("abort", stop);
        if (error)
          reject(
            new Error(`ffmpeg failed: ${stderr.trim().split("\n").slice(-3).join(" ") || error.message}`),
          );
        else resolve();
      },
    );
    signal?.addEventListener("abort", stop, { once: true });
  });
}

/**
 * Copies the recorded pictures, and the sound as AAC, into an MP4 the video element can seek. A
 * browser's Opus reaches the recording as AAC already; a recording whose sound ffmpeg still cannot
 * read (enhanced-FLV Opus, when its conversion failed) keeps its pictures alone rather than being lost.
 */
export async function recordingToMp4(
  ffmpegPath: string,
  flv: string,
  mp4: string,
  signal?: Abandon,
): Promise<"av" | "video"> {
  const common = [...PROBE, "-i", flv, "-map", "0:v:0", "-c:v", "copy"];
  try {
    await runFfmpeg(
      ffmpegPath,
      [...common, "-map", "0:a:0", "-c:a", "aac", "-b:a", "128k", "-movflags", "+faststart", "-y", mp4],
      signal,
    );
    return "av";
  } catch (error) {
    if (signal?.aborted) throw error;
    await runFfmpeg(ffmpegPath, [...common, "-an", "-movflags", "+faststart", "-y", mp4], signal);
    return "video";
  }
}

/** The first picture of a video as a JPEG. */
export function coverFrame(ffmpegPath: string, video: string, jpeg: string, signal?: Abandon): Promise<void> {
  return runFfmpeg(ffmpegPath, [...PROBE, "-i", video, "-frames:v", "1", "-q:v", "3", "-y", jpeg], signal);
}

export interface TestPattern {
  /**
   * Ends the push: SIGTERM lets ffmpeg unpublish first (then SIGKILL after a second), SIGKILL drops its
   * connection as a lost network would.
   */
  stop(signal?: "SIGTERM" | "SIGKILL"): Promise<void>;
}

export interface TestPatternOptions {
  /** "width x height" of the picture; portrait like a phone's camera by default. */
  size?: string;
  /** Ends the push after this long; it runs until stopped otherwise. */
  seconds?: number;
  /** The tone's encoder: AAC by default, as RTMP tools push. */
  audioCodec?: "aac" | "libmp3lame";
  onExit?: (code: number | null) => void;
}

/** A moving test pattern with a tone, pushed over RTMP in real time until stopped. */
export function pushTestPattern(
  ffmpegPath: string,
  rtmpUrl: string,
  options: TestPatternOptions = {},
): TestPattern {
  return testPattern(ffmpegPath, rtmpUrl, options).pattern;
}

/**
 * The test pattern as an FLV stream read from ffmpeg's output, so that its destination (and any key
 * in it) never shows in the process list. ffmpeg ends when the stream is no longer read.
 */
export function streamTestPattern(
  ffmpegPath: string,
  options: TestPatternOptions = {},
): TestPattern & { flv: Readable } {
  const { pattern, child } = testPattern(ffmpegPath, "pipe:1", options);
  if (!child.stdout) throw new Error("ffmpeg was started without its output");
  // A broken pipe is how ffmpeg learns the stream was closed; it is not an error here.
  child.stdout.on("error", () => {});
  return { ...pattern, flv: child.stdout };
}

function testPattern(
  ffmpegPath: string,
  output: string,
  { size = "540x960", seconds, audioCodec = "aac", onExit }: TestPatternOptions,
): { pattern: TestPattern; child: ChildProcess } {
  const child = spawn(
    ffmpegPath,
    [
      "-hide_banner",
      "-loglevel",
      "error",
      "-nostdin",
      "-re",
      "-f",
      "lavfi",
      "-i",
      `testsrc2=size=${size}:rate=25`,
      "-f",
      "lavfi",
      "-i",
      "sine=frequency=440:sample_rate=44100",
      ...(seconds === undefined ? [] : ["-t", String(seconds)]),
      "-c:v",
      "libx264",
      "-preset",
      "veryfast",
      "-tune",
      "zerolatency",
      "-pix_fmt",
      "yuv420p",
      "-g",
      "25",
      "-b:v",
      "800k",
      "-c:a",
      audioCodec,
      "-b:a",
      "64k",
      "-f",
      "flv",
      output,
    ],
    { stdio: ["ignore", output === "pipe:1" ? "pipe" : "ignore", "pipe"] },
  );
  child.stderr?.resume();
  const exited = new Promise<void>((resolve) => {
    child.once("exit", (code) => {
      onExit?.(code);
      resolve();
    });
    child.once("error", () => resolve());
  });
  const pattern = {
    async stop(signal: "SIGTERM" | "SIGKILL" = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill(signal);
        // ffmpeg may wait on a server that no longer answers; a test pattern needs no clean ending.
        if (signal === "SIGTERM") setTimeout(() => child.kill("SIGKILL"), 1000).unref();
      }
      await exited;
    },
  };
  return { pattern, child };
}
