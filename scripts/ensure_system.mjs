// Makes sure the system programs the tests need are there: Chromium for the browser tests, ffmpeg for
// the streaming tests and CJK fonts, without which every Chinese text in the test browser is a row of
// boxes. Run as root on Debian it installs the missing ones with apt-get; anywhere else it stops at
// once with the one command to run. `npm test` and `.ci/run` call it first.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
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

function hasCjkFonts(env) {
  const fcList = onPath("fc-list", env.PATH);
  if (!fcList) return false;
  const listed = spawnSync(fcList, [":lang=zh", "family"], { encoding: "utf8", env });
  return listed.status === 0 && listed.stdout.trim() !== "";
}

const requirements = [
  { what: "Chromium", debianPackage: "chromium", present: (env) => findChromium(env) !== null },
  { what: "ffmpeg", debianPackage: "ffmpeg", present: (env) => onPath("ffmpeg", env.PATH) !== null },
  { what: "CJK fonts", debianPackage: "fonts-noto-cjk", present: hasCjkFonts },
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
  const packages = missing.map((requirement) => requirement.debianPackage);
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
