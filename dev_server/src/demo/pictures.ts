// Pictures of the demo content, drawn here: a colour field with a person's initials for avatars and
// covers, and simple compositions for the posts. Nothing is downloaded.
import sharp from "sharp";

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

async function png(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

async function jpeg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}

/** A square avatar: the person's colour with their initials in white. */
export function avatarPicture(initials: string, colour: string): Promise<Buffer> {
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
    <rect width="256" height="256" fill="${colour}"/>
    <text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
      font-size="104" font-weight="bold" fill="#ffffff">${escapeXml(initials)}</text>
  </svg>`);
}

/**
 * A portrait live cover: the anchor's colour fading to dark, initials and a caption. The caption sits
 * right under the initials, so a square cell cut from the middle keeps it clear of the name strip.
 */
export function coverPicture(initials: string, colour: string, caption: string): Promise<Buffer> {
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="540" height="720">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#1d1f28"/>
    </linearGradient></defs>
    <rect width="540" height="720" fill="url(#g)"/>
    <circle cx="270" cy="300" r="150" fill="#ffffff" fill-opacity="0.18"/>
    <text x="270" y="300" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
      font-size="150" font-weight="bold" fill="#ffffff">${escapeXml(initials)}</text>
    <text x="270" y="505" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
      font-size="40" fill="#ffffff" fill-opacity="0.85">${escapeXml(caption)}</text>
  </svg>`);
}

const PALETTE = [
  "#e57373",
  "#f06292",
  "#ba68c8",
  "#7986cb",
  "#4fc3f7",
  "#4db6ac",
  "#aed581",
  "#ffd54f",
  "#ff8a65",
];

/** A post picture: a two-colour gradient with a few shapes, different for every `seed`. */
export function postPicture(seed: number): Promise<Buffer> {
  const a = PALETTE[seed % PALETTE.length];
  const b = PALETTE[(seed * 5 + 3) % PALETTE.length];
  const shapes = Array.from({ length: 4 }, (_, i) => {
    const x = (seed * 97 + i * 211) % 720;
    const y = (seed * 53 + i * 173) % 720;
    const r = 40 + ((seed + i * 31) % 120);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="${0.12 + i * 0.06}"/>`;
  }).join("");
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="720" height="720">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/>
    </linearGradient></defs>
    <rect width="720" height="720" fill="url(#g)"/>${shapes}
    <text x="40" y="680" font-family="DejaVu Sans, Arial, sans-serif" font-size="36" fill="#ffffff"
      fill-opacity="0.9">Veltrane #${seed}</text>
  </svg>`);
}
