/*
 * Makes sure the client is built, and throws when it cannot be.
 */
import { buildClientIfNeeded } from "../../scripts/build_client.mjs";

export default function setup(): void {
  if (!buildClientIfNeeded()) throw new Error("the client could not be built");
}
