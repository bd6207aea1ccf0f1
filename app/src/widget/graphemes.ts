// Text split into the characters a user sees (grapheme clusters): an emoji made of several code points,
// or a letter with its combining marks, is one character.
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}
