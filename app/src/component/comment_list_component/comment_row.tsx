// The rows and the input bar that comments are shown and started with: on the dark details screen, on
// the white comment sheet and, with an excerpt of the post beside them, in the interaction messages.
import type { ReactNode } from "react";
import { palette } from "../../theme/palette";
import { AvatarWidget } from "../../widget/avatar_widget";
import { bareButton } from "../../widget/press_feedback";

/** The colours and text sizes of one kind of row. */
export interface RowLook {
  readonly background?: string;
  readonly name: { readonly color: string; readonly size: number };
  readonly content: { readonly color: string; readonly size: number; readonly gap: number };
  readonly time: { readonly gap: number };
  readonly line: string;
  /** Space left and right of the row. */
  readonly inset?: number;
}

export const darkCommentLook: RowLook = {
  name: { color: palette.white, size: 14 },
  content: { color: palette.white, size: 15, gap: 2 },
  time: { gap: 7.5 },
  line: palette.commentLineDark,
};

export const lightCommentLook: RowLook = {
  name: { color: palette.textLight, size: 14 },
  content: { color: palette.textDark, size: 15, gap: 2 },
  time: { gap: 7.5 },
  line: palette.commentLineLight,
};

/** What a row shows: who wrote what, and when. Comments and messages both carry these fields. */
export interface RowText {
  readonly nickName?: string;
  readonly headimg?: string;
  readonly content?: string;
  readonly createTime?: string;
}

export interface UserRowProps {
  look: RowLook;
  row: RowText;
  /** A tap on the row, outside `trailing`. */
  onTap: () => void;
  /** A view of its own at the right end, with its own taps. */
  trailing?: ReactNode;
  testId?: string;
}

/** A user's picture, name, text and time, over a thin line indented like the picture. */
export function UserRow({ look, row, onTap, trailing, testId }: UserRowProps) {
  const { nickName, headimg, content, createTime } = row;
  return (
    <div data-testid={testId} style={{ background: look.background, margin: `0 ${look.inset ?? 0}px` }}>
      <div style={{ display: "flex", alignItems: "flex-start" }}>
        <button
          type="button"
          onClick={onTap}
          style={{
            ...bareButton,
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "flex-start",
            padding: "10px 0 9.25px 15px",
            textAlign: "left",
          }}
        >
          <AvatarWidget userName={nickName} imageUrl={headimg} diameter={40} />
          <div style={{ flex: 1, minWidth: 0, marginLeft: 10, paddingRight: 15, lineHeight: 1.35 }}>
            <div style={{ color: look.name.color, fontSize: look.name.size, ...wrapped }}>{nickName}</div>
            <div
              style={{
                marginTop: look.content.gap,
                color: look.content.color,
                fontSize: look.content.size,
                ...wrapped,
              }}
            >
              {content}
            </div>
            <div style={{ marginTop: look.time.gap, color: palette.textLight, fontSize: 12 }}>
              {createTime}
            </div>
          </div>
        </button>
        {trailing}
      </div>
      {/* A border, not a box 0.5 high: a border is never drawn thinner than one device pixel. */}
      <div style={{ marginLeft: 15, borderBottom: `0.5px solid ${look.line}` }} />
    </div>
  );
}

const wrapped = { whiteSpace: "pre-wrap", overflowWrap: "anywhere" } as const;

export const COMMENT_PROMPT = "请输入文字进行评论";

/** The bar at the bottom that starts a new comment on the post: a pill with the prompt. */
export function CommentBar({ dark, onTap }: { dark: boolean; onTap: () => void }) {
  return (
    <div
      style={{
        flex: "none",
        background: dark ? palette.page : palette.white,
        borderTop: `0.5px solid ${dark ? palette.commentLineDark : palette.commentLineLight}`,
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      {/* The whole bar takes the tap, so the target is taller than the pill. */}
      <button
        type="button"
        onClick={onTap}
        style={{ ...bareButton, display: "block", width: "100%", padding: "7px 10px", textAlign: "left" }}
      >
        <span
          style={{
            display: "block",
            padding: "7px 15px",
            borderRadius: 20,
            background: dark ? palette.panel : palette.commentPillLight,
            color: palette.commentPrompt,
            fontSize: 16,
            lineHeight: 1.35,
          }}
        >
          {COMMENT_PROMPT}
        </span>
      </button>
    </div>
  );
}
