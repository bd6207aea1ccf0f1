/*
 * Prepares the end-to-end run: a failed client build throws before the sound server starts.
 */
import { buildClientIfNeeded } from "../../scripts/build_client.mjs";
import { startSoundServer } from "./sound_server";

export default async function setup(): Promise<() => Promise<void>> {
  if (!buildClientIfNeeded()) throw new Error("the client could not be built");
  return startSoundServer();
}
