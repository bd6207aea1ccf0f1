// Spreads the start of feed pictures over animation frames. A row that scrolls in brings up to nine
// pictures at once, and each one's download, disk-cache write, decode and draw land on the main thread
// together; let in a few a frame, they no longer add up to one long frame.
import { type ReactNode, useEffect, useState } from "react";

/** Pictures allowed to start in one frame. */
export const PICTURES_PER_FRAME = 2;

type Grant = () => void;

const waiting: Grant[] = [];
let pumping = false;

function pump(): void {
  for (let i = 0; i < PICTURES_PER_FRAME && waiting.length > 0; i++) waiting.shift()?.();
  if (waiting.length > 0) requestAnimationFrame(pump);
  else pumping = false;
}

/** Asks for a start; `grant` is called in a later frame unless the returned function withdraws it first. */
export function requestPictureStart(grant: Grant): () => void {
  waiting.push(grant);
  if (!pumping) {
    pumping = true;
    requestAnimationFrame(pump);
  }
  return () => {
    const at = waiting.indexOf(grant);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/** Shows `children` (a picture) once its turn has come; nothing before, and nothing if it left first. */
export function DynamicPictureGate({ children }: { children: ReactNode }) {
  const [started, setStarted] = useState(false);
  useEffect(() => requestPictureStart(() => setStarted(true)), []);
  return started ? children : null;
}
