// Every repository, made once over the app's database and decorated on the app under its own name.
// Add a new repository to `Repositories` and `createRepositories`.
import fp from "fastify-plugin";
import type { Db } from "../database.ts";
import { ApplicationRepository } from "./applications.ts";
import { BroadcastRepository } from "./broadcasts.ts";
import { FeedRepository } from "./feed.ts";
import { LiveRepository } from "./live.ts";
import { ObjectRepository } from "./objects.ts";
import { SmsCodeRepository } from "./sms_codes.ts";
import { TokenRepository } from "./tokens.ts";
import { UserRepository } from "./users.ts";
import { VideoRepository } from "./videos.ts";

export interface Repositories {
  users: UserRepository;
  tokens: TokenRepository;
  smsCodes: SmsCodeRepository;
  applications: ApplicationRepository;
  objects: ObjectRepository;
  live: LiveRepository;
  broadcasts: BroadcastRepository;
  feed: FeedRepository;
  videos: VideoRepository;
}

declare module "fastify" {
  interface FastifyInstance extends Repositories {}
}

/** The repositories over one database; `secret` keys the hashes of sign-in codes. */
export function createRepositories(db: Db, secret: Buffer): Repositories {
  const users = new UserRepository(db);
  const live = new LiveRepository(db, users);
  return {
    users,
    tokens: new TokenRepository(db),
    smsCodes: new SmsCodeRepository(db, secret),
    applications: new ApplicationRepository(db, users),
    objects: new ObjectRepository(db),
    live,
    broadcasts: new BroadcastRepository(db, live),
    feed: new FeedRepository(db, users),
    videos: new VideoRepository(db, users),
  };
}

export const repositoriesPlugin = fp(
  async (app) => {
    for (const [name, repository] of Object.entries(createRepositories(app.db, app.config.secret))) {
      app.decorate(name, repository);
    }
  },
  { name: "repositories", dependencies: ["database"] },
);
