// How the service keeps the names users give themselves, shared by the backend that stores them and
// the client that keeps its own copy: white space and invisible characters at a name's ends are
// dropped, since they only serve to make two names look alike.

/** Zero-width spaces and joiners, direction marks, embeddings, overrides and isolates, word joiner, BOM. */
const INVISIBLE = "\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u2069\\uFEFF";
const INVISIBLE_ENDS = new RegExp(`^[\\s${INVISIBLE}]+|[\\s${INVISIBLE}]+$`, "gu");

/** A name as the service keeps it. */
export function trimName(raw: string): string {
  return raw.replace(INVISIBLE_ENDS, "");
}
