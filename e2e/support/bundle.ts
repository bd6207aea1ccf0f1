// Harness pages of the browser tests and benchmarks, bundled from the sources the way the client's own
// build makes them: React in production mode, and the client's Vite settings unset, so that they point
// at the page's own origin.
import { build } from "esbuild";

export interface BundledPage {
  readonly script: string;
  /** The style sheets the page's modules import; empty when there are none. */
  readonly style: string;
}

export async function bundlePage(entry: string): Promise<BundledPage> {
  const result = await build({
    entryPoints: [entry],
    // Nothing is written: the output stays in memory, named after this folder.
    outdir: "bundle",
    write: false,
    bundle: true,
    format: "esm",
    jsx: "automatic",
    minify: true,
    target: "es2022",
    define: { "import.meta.env": '{"DEV":false,"PROD":true}', "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  });
  const text = (ending: string) =>
    result.outputFiles
      .filter((file) => file.path.endsWith(ending))
      .map((file) => file.text)
      .join("\n");
  return { script: text(".js"), style: text(".css") };
}
