// Object keys are made by the server: 32 random hex digits and an allowed ending. Nothing a
// client sends ever becomes part of a file name.
import { randomBytes } from "node:crypto";
import type { ObjectKind } from "./sniff.ts";

export const SUFFIX_KINDS: Readonly<Record<string, ObjectKind>> = {
  ".png": "picture",
  ".jpg": "picture",
  ".jpeg": "picture",
  ".webp": "picture",
  ".mp4": "video",
};

export const SIZE_LIMITS: Readonly<Record<ObjectKind, number>> = {
  picture: 20 * 1024 * 1024,
  video: 500 * 1024 * 1024,
};

const KEY_PATTERN = /^[0-9a-f]{32}\.(png|jpg|jpeg|webp|mp4)$/;

export function isKey(value: string): boolean {
  return KEY_PATTERN.test(value);
}

export function newKey(suffix: string): string {
  if (!Object.hasOwn(SUFFIX_KINDS, suffix)) throw new Error(`not an allowed suffix: ${suffix}`);
  return randomBytes(16).toString("hex") + suffix;
}

export function kindOfKey(key: string): ObjectKind {
  return SUFFIX_KINDS[key.slice(key.lastIndexOf("."))] ?? "picture";
}
