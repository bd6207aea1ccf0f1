export { buildApp } from "./app.ts";
export { type Config, loadConfig } from "./config.ts";
export { pushTestPattern, type TestPattern } from "./media/ffmpeg.ts";
