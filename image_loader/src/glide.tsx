import { defaultPathBuilder, type PathBuilder } from "./path_builder.ts";

/** The one entry point for every picture shown from a URL, a local file or an in-memory source. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers and the start-up code address the facade as a class.
export class Glide {
  /** The URL rule installed by the application at start-up; unset means "leave addresses alone". */
  static _pathBuilder: PathBuilder | undefined = undefined;

  /** The URL rule in force: the installed one, or the default that returns the address unchanged. */
  static get pathBuilder(): PathBuilder {
    return Glide._pathBuilder ?? defaultPathBuilder;
  }
}
