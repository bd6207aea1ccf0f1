// Memory of a running Chromium, read from /proc: the browser process and all its descendants.
import { readdir, readFile } from "node:fs/promises";

export interface ProcessMemory {
  /** Proportional set size of all the browser's processes, bytes. */
  total: number;
  /** The same for the renderer processes only. */
  renderer: number;
}

async function readText(path: string): Promise<string> {
  try {
    return await readFile(path, "utf8");
  } catch {
    return "";
  }
}

/** Sums the memory of the browser started with `profile` and of all its descendants. */
export async function processMemory(profile: string): Promise<ProcessMemory> {
  const pids = (await readdir("/proc")).filter((name) => /^\d+$/.test(name));
  const info = await Promise.all(
    pids.map(async (pid) => {
      const stat = await readText(`/proc/${pid}/stat`);
      const ppid = stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1];
      // Chromium rewrites its children's titles, so the arguments are searched as one text.
      const cmdline = (await readText(`/proc/${pid}/cmdline`)).split("\0").join(" ");
      return { pid, ppid, cmdline };
    }),
  );
  const members = new Set(
    info
      .filter((p) => p.cmdline.includes(`--user-data-dir=${profile}`) && !p.cmdline.includes("--type="))
      .map((p) => p.pid),
  );
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of info) {
      if (!members.has(p.pid) && members.has(p.ppid)) {
        members.add(p.pid);
        grew = true;
      }
    }
  }
  const memory: ProcessMemory = { total: 0, renderer: 0 };
  for (const p of info) {
    if (!members.has(p.pid)) continue;
    const rollup = await readText(`/proc/${p.pid}/smaps_rollup`);
    const pss =
      /^Pss:\s+(\d+) kB/m.exec(rollup) ?? /^VmRSS:\s+(\d+) kB/m.exec(await readText(`/proc/${p.pid}/status`));
    const bytes = pss ? Number(pss[1]) * 1024 : 0;
    memory.total += bytes;
    if (p.cmdline.includes("--type=renderer") && !p.cmdline.includes("--extension-process"))
      memory.renderer += bytes;
  }
  return memory;
}
