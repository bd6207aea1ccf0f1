// The dark picture behind the live room's loading cover and its end screen, filling its positioned
// box. It is a phone-sized picture: decoded as a background it holds up the page's drawing until the
// decode is done, while an image decoded asynchronously shows a frame later and holds nothing up. Put
// it first inside the box; what goes above it must be positioned.
export function DarkBackdrop() {
  return (
    <img
      src="/images/bg_dark.jpg"
      alt=""
      decoding="async"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}
