// The sides object storage resizes pictures to. A wanted side is rounded up to the next step, so boxes
// of nearby sizes share one stored copy and one cached download, and a storage that rounds the same
// way keeps a bounded number of copies of each picture whatever sizes it is asked for.

/** Every side a resized copy can have, in pixels, smallest first. */
export const RESIZE_STEPS: readonly number[] = [
  64, 128, 256, 384, 512, 640, 768, 1024, 1280, 1536, 1920, 2560, 3072, 4096,
];

/** The step at or above `side`; 0 (the picture as it is) stays 0, and sides past the last step get the last. */
export function stepSide(side: number): number {
  if (side <= 0) return 0;
  return RESIZE_STEPS.find((step) => step >= side) ?? RESIZE_STEPS[RESIZE_STEPS.length - 1];
}
