// The two profile text editors differ only in these settings; everything else is one page.
import type { User } from "../../user/user";

export interface TextChangeConfig {
  /** The page's name in the page framework. */
  readonly pageName: string;
  readonly title: string;
  readonly hint: string;
  /** In characters as the user sees them. */
  readonly limit: number;
  readonly emptyMessage: string;
  readonly successToast: string;
  /** The typed text as the server keeps it, which the phone keeps too. */
  readonly keptAs: (typed: string) => string;
  /** The key of the profile edit and the field of the signed-in user it changes. */
  readonly field: "nickName" | "gxqm";
  /** The line above the box, from the signed-in user. */
  readonly currentLine?: (user: User | undefined) => string;
  /** The note under the box. */
  readonly note?: string;
}
