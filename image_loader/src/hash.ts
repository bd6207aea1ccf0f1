// Small deterministic hashes for the image sources' keys (equal sources must give equal hashes).

export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

const float = new Float64Array(1);
const floatWords = new Int32Array(float.buffer);

export function numberHash(value: number): number {
  if (Number.isInteger(value) && Math.abs(value) < 2 ** 31) return value | 0;
  float[0] = value;
  return floatWords[0] ^ floatWords[1];
}

export function hashValues(...values: number[]): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 37) + value) | 0;
  return hash;
}
