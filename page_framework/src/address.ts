// Addresses of routes, as the browser's address bar shows them: the route name as path, the arguments
// as query text ("/live_room?anchorId=7"). Each route declares which of its arguments travel and of
// what kind, so that an address is read back into arguments of the right types.
import type { RouteArguments, RouteSettings } from "./route.ts";

/**
 * "url" is an http(s) address, absolute or relative to the page. An address bar is outside input, so a
 * url read from it is accepted only on a trusted origin (the page's own and those the registry is
 * given): a shared link cannot make a page load somebody else's content.
 */
export type ArgumentKind = "text" | "integer" | "boolean" | "url";

/**
 * The arguments of a route that an address carries, by key; a trailing "?" marks one the page can do
 * without. Arguments not listed (models, for example) never travel, and the page uses its defaults.
 */
export type ArgumentKinds = Readonly<Record<string, ArgumentSpec>>;

export type ArgumentSpec = ArgumentKind | `${ArgumentKind}?`;

/** The kinds a value of type `V` may be written as in an address; never for what cannot travel. */
type KindOf<V> = [V] extends [string]
  ? "text" | "url"
  : [V] extends [number]
    ? "integer"
    : [V] extends [boolean]
      ? "boolean"
      : never;

type RequiredKey<Args> = { [K in keyof Args]-?: undefined extends Args[K] ? never : K }[keyof Args];
type OptionalKey<Args> = Exclude<keyof Args, RequiredKey<Args>>;

/**
 * The argument kinds of a route whose arguments are `Args`, so that what an address is read into has
 * the type that `pushNamed` is given: every argument the route needs is declared with its kind, one it
 * can do without may be declared with a "?", and a model, which cannot travel, is not declared.
 */
export type ArgumentKindsFor<Args> = [NonNullable<Args>] extends [never]
  ? { readonly [key: string]: never }
  : string extends keyof NonNullable<Args>
    ? ArgumentKinds
    : { readonly [K in RequiredKey<NonNullable<Args>>]: KindOf<NonNullable<Args>[K]> } & {
        readonly [K in OptionalKey<
          NonNullable<Args>
        >]?: `${KindOf<Exclude<NonNullable<Args>[K], undefined>>}?`;
      };

const specs: Readonly<Record<ArgumentSpec, { kind: ArgumentKind; optional: boolean }>> = {
  text: { kind: "text", optional: false },
  integer: { kind: "integer", optional: false },
  boolean: { kind: "boolean", optional: false },
  url: { kind: "url", optional: false },
  "text?": { kind: "text", optional: true },
  "integer?": { kind: "integer", optional: true },
  "boolean?": { kind: "boolean", optional: true },
  "url?": { kind: "url", optional: true },
};

type Travelling = string | number | boolean;

const isTravelling = (value: unknown): value is Travelling =>
  typeof value === "string" || typeof value === "number" || typeof value === "boolean";

export function addressOf(name: string, args: RouteArguments | undefined, kinds: ArgumentKinds): string {
  const query = new URLSearchParams();
  for (const key of Object.keys(kinds)) {
    const value = args?.[key];
    if (isTravelling(value)) query.set(key, String(value));
  }
  const text = query.toString();
  return text ? `${name}?${text}` : name;
}

/** Where an address was opened, and the origins a "url" argument may point at. */
export interface AddressTrust {
  readonly origin: string;
  readonly trustedOrigins: ReadonlySet<string>;
}

/** The value written as `text`, read as `kind`; undefined when the text is not of that kind. */
function read(text: string, kind: ArgumentKind, trust: AddressTrust): { value: Travelling } | undefined {
  switch (kind) {
    case "text":
      return { value: text };
    case "url":
      return isTrustedUrl(text, trust) ? { value: text } : undefined;
    case "integer": {
      const value = Number(text);
      return /^-?\d+$/.test(text) && Number.isSafeInteger(value) ? { value } : undefined;
    }
    case "boolean":
      return text === "true" || text === "false" ? { value: text === "true" } : undefined;
  }
}

function isTrustedUrl(text: string, trust: AddressTrust): boolean {
  if (!URL.canParse(text, trust.origin)) return false;
  const url = new URL(text, trust.origin);
  const origin = url.origin;
  return (
    (url.protocol === "https:" || url.protocol === "http:") &&
    (origin === trust.origin || trust.trustedOrigins.has(origin))
  );
}

/**
 * The route settings an address names, for a route declared with `kinds`. Undefined when the address is
 * malformed: a declared argument repeated, of a wrong kind, or missing without its "?". Query keys the
 * route does not declare are ignored, as pages ignore arguments they do not read.
 */
export function settingsAt(
  name: string,
  search: string,
  kinds: ArgumentKinds,
  trust: AddressTrust,
): RouteSettings | undefined {
  const query = new URLSearchParams(search);
  const args: Record<string, Travelling> = {};
  for (const [key, spec] of Object.entries(kinds)) {
    const { kind, optional } = specs[spec];
    const texts = query.getAll(key);
    if (texts.length === 0 && optional) continue;
    if (texts.length !== 1) return undefined;
    const found = read(texts[0], kind, trust);
    if (!found) return undefined;
    args[key] = found.value;
  }
  return Object.keys(args).length > 0 ? { name, arguments: args } : { name };
}
