// Harness pages of the browser tests and benchmarks, bundled from the sources the way the client's own
// build makes them: React in production mode, and the client's Vite settings unset, so that they point
// at the page's own origin. A worker the sources start from a file beside them (`new Worker(new URL(…,
// import.meta.url))`, which the client's build turns into a file of its own) is built into the page's
// script and started from a blob: address.
import { readFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { build, type Plugin } from "esbuild";

export interface BundledPage {
  readonly script: string;
  /** The style sheets the page's modules import; empty when there are none. */
  readonly style: string;
}

const OPTIONS = {
  bundle: true,
  format: "esm",
  jsx: "automatic",
  minify: true,
  target: "es2022",
  define: { "import.meta.env": '{"DEV":false,"PROD":true}', "process.env.NODE_ENV": '"production"' },
  logLevel: "silent",
} as const;

const WORKER_START = /new Worker\(\s*new URL\(\s*(["'])([^"']+)\1\s*,\s*import\.meta\.url\s*\)/g;

async function workerScript(entry: string): Promise<string> {
  const result = await build({ ...OPTIONS, entryPoints: [entry], write: false });
  return result.outputFiles[0].text;
}

const workersInline: Plugin = {
  name: "workers-inline",
  setup(builder) {
    builder.onLoad({ filter: /\.tsx?$/ }, async (args) => {
      if (args.path.includes("node_modules")) return undefined;
      const source = await readFile(args.path, "utf8");
      const starts = [...source.matchAll(WORKER_START)];
      if (starts.length === 0) return undefined;
      let contents = source;
      for (const [start, , file] of starts) {
        const script = await workerScript(resolve(dirname(args.path), file));
        const address = `URL.createObjectURL(new Blob([${JSON.stringify(script)}], { type: "text/javascript" }))`;
        contents = contents.replace(start, () => `new Worker(${address}`);
      }
      return { contents, loader: args.path.endsWith(".tsx") ? "tsx" : "ts" };
    });
  },
};

export async function bundlePage(entry: string): Promise<BundledPage> {
  const result = await build({
    ...OPTIONS,
    entryPoints: [entry],
    // Nothing is written: the output stays in memory, named after this folder.
    outdir: "bundle",
    write: false,
    plugins: [workersInline],
  });
  const text = (ending: string) =>
    result.outputFiles
      .filter((file) => file.path.endsWith(ending))
      .map((file) => file.text)
      .join("\n");
  return { script: text(".js"), style: text(".css") };
}
