// The live rooms' bare buttons: a picture from images/ or any box, named for screen readers.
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
