// The pixel limit of pictures, checked from the header alone before anything decodes them.
import sharp from "sharp";
import { refusal, type ServiceError } from "../http/envelope.ts";

/** Refuses a picture of more than `maxPixels`. */
export async function checkPixels(file: string, maxPixels: number): Promise<void> {
  const { width, height } = await sharp(file, { limitInputPixels: false }).metadata();
  if (width * height > maxPixels) throw tooManyPixels(maxPixels);
}

function tooManyPixels(maxPixels: number): ServiceError {
  return refusal(422, `图片尺寸过大，最多 ${Math.floor(maxPixels / 10_000)} 万像素`);
}
