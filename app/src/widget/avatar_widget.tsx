// A round user picture with a thin light ring; the name badge (or the default picture when there is no
// name) stands in wherever the picture is not shown.
import { Glide } from "@veltrane/image_loader";
import { palette } from "../theme/palette";
import { graphemes } from "./graphemes";

/** The badge letters: the first two characters of a Latin name, the last two of any other, "Ta" otherwise. */
export function imgName(userName: string | null | undefined): string {
  // Counted in characters as the user sees them, so an emoji or a letter with its marks is never cut.
  const characters = graphemes(userName ?? "");
  if (characters.length < 2) return "Ta";
  return (/^[a-zA-Z]/.test(characters[0]) ? characters.slice(0, 2) : characters.slice(-2)).join("");
}

export interface AvatarWidgetProps {
  userName?: string | null;
  imageUrl?: string | null;
  diameter: number;
}

export function AvatarWidget({ userName, imageUrl, diameter }: AvatarWidgetProps) {
  const inner = diameter - 1;
  const placeholder = () =>
    userName ? (
      <NameBadge userName={userName} diameter={diameter} />
    ) : (
      <img
        src="/images/me_pic_avatar.png"
        alt=""
        draggable={false}
        style={{ display: "block", width: "100%", height: "100%" }}
      />
    );
  return (
    <div
      data-testid="avatar"
      style={{
        position: "relative",
        flex: "none",
        width: diameter,
        height: diameter,
        borderRadius: "50%",
        background: palette.line,
      }}
    >
      <div style={{ position: "absolute", inset: 0.5, borderRadius: "50%", overflow: "hidden" }}>
        {/* Without an address there is nothing to load: the stand-in is all there is to show. */}
        {imageUrl
          ? Glide.network(imageUrl, { width: inner, height: inner, fit: "cover", placeholder })
          : placeholder()}
      </div>
    </div>
  );
}

function NameBadge({ userName, diameter }: { userName: string; diameter: number }) {
  return (
    <div
      data-testid="avatar-badge"
      style={{
        width: "100%",
        height: "100%",
        borderRadius: "50%",
        background: palette.primary,
        color: palette.white,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        whiteSpace: "nowrap",
        overflow: "hidden",
        // Pixel sizes do not follow the reader's text-size setting, as the badge wants.
        fontSize: diameter / 2.7,
        lineHeight: 1,
      }}
    >
      {imgName(userName)}
    </div>
  );
}
