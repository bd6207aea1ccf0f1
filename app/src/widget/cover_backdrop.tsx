// The picture of a grid cell filling it, with the shade along its bottom that keeps white captions
// readable. Put it first inside the cell's positioned box; the caption goes above it.
import { Glide } from "@veltrane/image_loader";
import { palette } from "../theme/palette";

const SHADE_HEIGHT = 35;

export function CoverBackdrop({ url }: { url?: string }) {
  return (
    <>
      <div style={{ position: "absolute", inset: 0 }}>
        {url ? Glide.network(url, { fit: "cover" }) : null}
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: SHADE_HEIGHT,
          background: `linear-gradient(to bottom, transparent, ${palette.coverShade})`,
        }}
      />
    </>
  );
}
