// Builds the client and prints the gzipped size of what the splash route loads: the entry chunk, the
// chunks it imports statically and their CSS. Pages loaded later (each its own chunk) are not counted.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildClient, clientDist as dist } from "./build_client.mjs";

const TARGET_KB = 90;

if (!buildClient("production")) process.exit(1);
const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));

const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
const files = { js: new Set(), css: new Set() };
const visit = (chunk) => {
  if (files.js.has(chunk.file)) return;
  files.js.add(chunk.file);
  for (const css of chunk.css ?? []) files.css.add(css);
  for (const key of chunk.imports ?? []) visit(manifest[key]);
};
visit(entry);

const gzipKb = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;
const sum = (set) => [...set].reduce((total, file) => total + gzipKb(file), 0);
const js = sum(files.js);
const css = sum(files.css);
const total = js + css;

console.log("\nSplash route, gzipped:");
for (const file of [...files.js, ...files.css])
  console.log(`  ${file.padEnd(48)} ${gzipKb(file).toFixed(1)} KB`);
console.log(
  `  JavaScript ${js.toFixed(1)} KB, CSS ${css.toFixed(1)} KB, total ${total.toFixed(1)} KB (target ≤ ${TARGET_KB} KB)`,
);
