// The repositories, one per aggregate, each decorating the app under its own name. Add a plugin
// to `repositoryPlugins` for every new repository.
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import { ApplicationRepository } from "./applications.ts";
import { ObjectRepository } from "./objects.ts";
import { SmsCodeRepository } from "./sms_codes.ts";
import { TokenRepository } from "./tokens.ts";
import { UserRepository } from "./users.ts";

declare module "fastify" {
  interface FastifyInstance {
    users: UserRepository;
    tokens: TokenRepository;
    smsCodes: SmsCodeRepository;
    applications: ApplicationRepository;
    objects: ObjectRepository;
  }
}

const coreRepositories: FastifyPluginAsync = async (app) => {
  app.decorate("users", new UserRepository(app.db));
  app.decorate("tokens", new TokenRepository(app.db));
  app.decorate("smsCodes", new SmsCodeRepository(app.db, app.config.secret));
  app.decorate("applications", new ApplicationRepository(app.db));
  app.decorate("objects", new ObjectRepository(app.db));
};

const repositoryPlugins: FastifyPluginAsync[] = [coreRepositories];

export const repositoriesPlugin = fp(
  async (app) => {
    for (const plugin of repositoryPlugins) await plugin(app, {});
  },
  { name: "repositories", dependencies: ["database"] },
);
