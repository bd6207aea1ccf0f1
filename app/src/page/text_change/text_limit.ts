// Input limits counted in characters as the user sees them (grapheme clusters): an emoji made of
// several code points, or a letter with its combining marks, is one character.
import { graphemes } from "../../widget/graphemes";

export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

export interface LimitedEdit {
  readonly text: string;
  /** Where the caret goes (in UTF-16 code units) when the edit had to be cut. */
  readonly caret?: number;
}

/**
 * The edit from `previous` to `next`, kept within `limit` characters: what the edit inserted is cut to
 * the room left, and the text around it stays. A character typed into a full box is so refused, and a
 * paste is cut to the limit, wherever the caret was.
 */
export function limitEdit(previous: string, next: string, limit: number): LimitedEdit {
  const after = graphemes(next);
  if (after.length <= limit) return { text: next };
  const before = graphemes(previous);
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start += 1;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end += 1;
  }
  const room = limit - start - end;
  // The text was already too long before this edit (set from outside): it is cut from its end.
  if (room < 0) {
    const text = after.slice(0, limit).join("");
    return { text, caret: text.length };
  }
  const head = after.slice(0, start + room).join("");
  return { text: head + after.slice(after.length - end).join(""), caret: head.length };
}
