// A sound server with no speakers for the browser tests. Headless Firefox has no sound output
// without one, so its AudioContext never runs: a Firefox anchor's microphone would send silence and
// a Firefox viewer could not be listened to. A PulseAudio server with a null sink gives every engine
// an output that plays in real time and stays quiet. A server that already runs is used as it is.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function serverAnswers(): boolean {
  return spawnSync("pactl", ["info"], { stdio: "ignore", timeout: 5000 }).status === 0;
}

/** Starts PulseAudio with a null sink unless a server already answers; answers its stop. */
export async function startSoundServer(): Promise<() => Promise<void>> {
  if (serverAnswers()) return async () => {};
  // -n: none of the machine's own set-up, so that no test ever plays through real speakers.
  const server: ChildProcess = spawn(
    "pulseaudio",
    [
      ...["--daemonize=no", "--exit-idle-time=-1", "--use-pid-file=no", "-n"],
      ...["--load=module-native-protocol-unix", "--load=module-null-sink sink_name=tests"],
    ],
    { stdio: "ignore" },
  );
  const failed = new Promise<never>((_, reject) => {
    server.once("error", reject);
    server.once("exit", (code) => reject(new Error(`pulseaudio stopped (${code}) as it started`)));
  });
  failed.catch(() => {});
  const deadline = Date.now() + 10000;
  while (!serverAnswers()) {
    if (Date.now() > deadline) {
      server.kill("SIGKILL");
      throw new Error("pulseaudio did not answer within 10 s");
    }
    await Promise.race([pause(100), failed]);
  }
  return async () => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    const gone = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGTERM");
    await Promise.race([gone, pause(3000).then(() => server.kill("SIGKILL"))]);
  };
}
