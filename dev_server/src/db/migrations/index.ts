// The schema's history, oldest first. A migration's version is its place in this list: append new
// ones at the end and never reorder or edit one that has shipped.
import type { Db } from "../database.ts";
import { core } from "./001_core.ts";
import { liveAndFeed } from "./002_live_and_feed.ts";
import { signInAndIdentity } from "./003_sign_in_and_identity.ts";
import { privateObjects } from "./004_private_objects.ts";

export interface Migration {
  name: string;
  up(db: Db): void;
}

export const migrations: readonly Migration[] = [core, liveAndFeed, signInAndIdentity, privateObjects];
