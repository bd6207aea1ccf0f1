// What both live rooms place over their video: bare buttons (a picture from images/ or any box, named
// for screen readers) and the band the chat list sits in.
import type { ReactNode } from "react";

/** A bare button around a picture or a box. */
export function Tap({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        appearance: "none",
        border: "none",
        background: "none",
        margin: 0,
        padding: 0,
        cursor: "pointer",
        display: "block",
        flex: "none",
      }}
    >
      {children}
    </button>
  );
}

/** One of the rooms' 40 × 40 pictures ("images/<image>.png") as a button. */
export function IconButton({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  return (
    <Tap label={label} onTap={onTap}>
      <img
        src={`/images/${image}.png`}
        alt=""
        draggable={false}
        style={{ display: "block", width: 40, height: 40 }}
      />
    </Tap>
  );
}

/** The chat list's band: at most 300 high, 100 above the bottom edge, full width, its content at the bottom. */
export function ChatArea({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 100,
        maxHeight: 300,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
      }}
    >
      {children}
    </div>
  );
}
