// The one check of the texts users write (names, signatures, posts, comments, chat messages) before
// they are stored or sent on. Control characters and lone surrogates (which cannot be stored as
// UTF-8) are refused; invisible zero-width and direction characters at the ends of a name are
// dropped, since they only serve to make two names look alike; everything else (emoji, CJK,
// combining marks, joiners inside an emoji) is kept as typed.
import { trimName } from "@veltrane/server_api/user_text";
import { ServiceError } from "./envelope.ts";

export interface TextRule {
  /** What the text is, as the refusal names it: "昵称", "评论内容"... */
  label: string;
  /** Texts of several lines (posts, comments) keep their line breaks and tabs. */
  multiline?: boolean;
  /** A name loses the invisible characters at its ends. */
  name?: boolean;
}

const LONE_SURROGATE = /\p{Cs}/u;
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /(?![\n\r\t])\p{Cc}/u;

/** The text as it is kept (trimmed), or the sentence that refuses it. */
export function checkText(raw: string, rule: TextRule): { text: string } | { refusal: string } {
  if (LONE_SURROGATE.test(raw)) return { refusal: `${rule.label}包含无法识别的字符` };
  if ((rule.multiline ? CONTROL_BUT_LINES : CONTROL).test(raw)) {
    return { refusal: `${rule.label}不能包含控制字符` };
  }
  return { text: rule.name ? trimName(raw) : raw.trim() };
}

/** `checkText` for the API: a refusal is thrown and answered as the envelope's code 400. */
export function userText(raw: string, rule: TextRule): string {
  const checked = checkText(raw, rule);
  if ("refusal" in checked) throw new ServiceError(checked.refusal, "400");
  return checked.text;
}
