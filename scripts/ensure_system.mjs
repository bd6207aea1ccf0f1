// Makes sure the system programs the tests need are there: Chromium, Firefox ESR and WebKitGTK (its
// WebDriver, a virtual display for it and the GStreamer plugins it plays and encodes H.264 and AAC
// with) and a sound server for the browser tests, ffmpeg for the streaming tests, CJK fonts,
// without which every Chinese text in the test browser is a row of boxes, and PostgreSQL for the
// backend's tests on it. Run as root on Debian it
// installs the missing ones with apt-get; anywhere else it stops at once with the one command to run.
// `npm test` and `.ci/run` call it first.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The executable called `name` in one of the folders of `path`, or null. */
function onPath(name, path) {
  for (const folder of (path ?? "").split(delimiter)) {
    if (!folder) continue;
    const file = join(folder, name);
    if (existsSync(file) && statSync(file).isFile() && (statSync(file).mode & 0o111) !== 0) return file;
  }
  return null;
}

/** Chromium as the browser tests launch it: CHROMIUM_PATH when set, else Debian's names on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return onPath("chromium", env.PATH) ?? onPath("chromium-browser", env.PATH);
}

/** Firefox as the browser tests launch it: Debian's ESR on PATH. */
export function findFirefox(env = process.env) {
  return onPath("firefox-esr", env.PATH) ?? onPath("firefox", env.PATH);
}

/** WebKitGTK's WebDriver, which starts its MiniBrowser for each session. */
export function findWebKitDriver(env = process.env) {
  return onPath("WebKitWebDriver", env.PATH);
}

/** WebKitGTK's MiniBrowser: it lives beside the library (/usr/lib/<arch>/webkit2gtk-4.x/), not on PATH. */
export function findMiniBrowser() {
  const libraries = existsSync("/usr/lib")
    ? readdirSync("/usr/lib").map((name) => join("/usr/lib", name))
    : [];
  for (const folder of ["/usr/lib", ...libraries]) {
    if (!existsSync(folder) || !statSync(folder).isDirectory()) continue;
    for (const name of readdirSync(folder)
      .filter((entry) => /^webkit2?gtk-[\d.]+$/.test(entry))
      .sort()
      .reverse()) {
      const file = join(folder, name, "MiniBrowser");
      if (existsSync(file)) return file;
    }
  }
  return null;
}

/** Debian packages of `names` that dpkg does not list as installed. */
function notInstalled(names) {
  // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own field syntax
  const listed = spawnSync("dpkg-query", ["-W", "-f=${Package} ${db:Status-Status}\\n", ...names], {
    encoding: "utf8",
  });
  const installed = new Set(
    (listed.stdout ?? "")
      .split("\n")
      .filter((line) => line.endsWith(" installed"))
      .map((line) => line.split(/[ :]/)[0]),
  );
  return names.filter((name) => !installed.has(name));
}

/** WebKitGTK decodes, encodes and plays media through GStreamer: H.264 (x264, libav), AAC and Opus. */
const GSTREAMER_PACKAGES = [
  "gstreamer1.0-plugins-base",
  "gstreamer1.0-plugins-good",
  "gstreamer1.0-plugins-bad",
  "gstreamer1.0-plugins-ugly",
  "gstreamer1.0-libav",
];

function hasCjkFonts(env) {
  const fcList = onPath("fc-list", env.PATH);
  if (!fcList) return false;
  const listed = spawnSync(fcList, [":lang=zh", "family"], { encoding: "utf8", env });
  return listed.status === 0 && listed.stdout.trim() !== "";
}

const requirements = [
  { what: "Chromium", debianPackages: ["chromium"], present: (env) => findChromium(env) !== null },
  { what: "Firefox ESR", debianPackages: ["firefox-esr"], present: (env) => findFirefox(env) !== null },
  {
    what: "WebKitGTK's WebDriver",
    debianPackages: ["webkit2gtk-driver"],
    present: (env) => findWebKitDriver(env) !== null && findMiniBrowser() !== null,
  },
  // This WebKitGTK has no headless mode: its browser draws into a virtual display.
  { what: "Xvfb", debianPackages: ["xvfb"], present: (env) => onPath("Xvfb", env.PATH) !== null },
  {
    what: "GStreamer plugins",
    debianPackages: GSTREAMER_PACKAGES,
    present: (env) =>
      onPath("dpkg-query", env.PATH) === null || notInstalled(GSTREAMER_PACKAGES).length === 0,
  },
  // Headless Firefox has no sound output without a sound server; the browser tests start one.
  {
    what: "PulseAudio",
    debianPackages: ["pulseaudio", "pulseaudio-utils"],
    present: (env) => onPath("pulseaudio", env.PATH) !== null && onPath("pactl", env.PATH) !== null,
  },
  { what: "ffmpeg", debianPackages: ["ffmpeg"], present: (env) => onPath("ffmpeg", env.PATH) !== null },
  { what: "CJK fonts", debianPackages: ["fonts-noto-cjk"], present: hasCjkFonts },
  // The backend's tests run once more on a PostgreSQL server of their own (Debian keeps it off PATH).
  {
    what: "PostgreSQL",
    debianPackages: ["postgresql"],
    present: (env) =>
      onPath("initdb", env.PATH) !== null ||
      (existsSync("/usr/lib/postgresql") &&
        readdirSync("/usr/lib/postgresql").some((version) =>
          existsSync(`/usr/lib/postgresql/${version}/bin/initdb`),
        )),
  },
  // The tests of several backend processes share their state through a Redis of their own.
  {
    what: "Redis",
    debianPackages: ["redis-server"],
    present: (env) => onPath("redis-server", env.PATH) !== null,
  },
];

const missingIn = (env) => requirements.filter((requirement) => !requirement.present(env));

function aptGet(args, env) {
  const result = spawnSync("apt-get", args, {
    stdio: "inherit",
    env: { ...env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return result.status === 0;
}

/** Returns the exit status: 0 when everything is there (installed now or before). */
export function ensureSystem(env = process.env) {
  if (env.CHROMIUM_PATH && !existsSync(env.CHROMIUM_PATH)) {
    console.error(`CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which does not exist: correct it or unset it.`);
    return 1;
  }
  const missing = missingIn(env);
  if (missing.length === 0) return 0;
  const names = missing.map((requirement) => requirement.what).join(", ");
  const packages = missing.flatMap((requirement) => requirement.debianPackages);
  const isDebian = existsSync("/etc/debian_version") && onPath("apt-get", env.PATH) !== null;
  if (!isDebian) {
    console.error(`Missing: ${names}. Install them with your system's package manager, then run again.`);
    return 1;
  }
  if (process.getuid?.() !== 0) {
    console.error(`Missing: ${names}. Install them with:`);
    console.error(`  sudo apt-get install -y --no-install-recommends ${packages.join(" ")}`);
    return 1;
  }
  console.log(`Installing ${names}: apt-get install ${packages.join(" ")}`);
  if (
    !aptGet(["update", "-qq"], env) ||
    !aptGet(["install", "-y", "-qq", "--no-install-recommends", ...packages], env)
  )
    return 1;
  const still = missingIn(env);
  if (still.length === 0) return 0;
  console.error(`Still missing after apt-get: ${still.map((requirement) => requirement.what).join(", ")}`);
  return 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(ensureSystem());
