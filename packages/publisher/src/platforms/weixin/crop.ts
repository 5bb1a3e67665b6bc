// Arithmetic of the cover crops, kept apart so it can be checked on its own; compiled into the
// weixin page script.

/** Fractions of the image's width (x) and height (y), 0 to 1. */
export interface CropBox {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The largest centred box of `ratio` (width / height) inside a `width` × `height` image. */
export function calculateCropConfig(ratio: number, width: number, height: number): CropBox {
  if (width / height > ratio) {
    const offset = (width - ratio * height) / 2 / width;
    return { x1: offset, y1: 0, x2: 1 - offset, y2: 1 };
  }
  const offset = (height - width / ratio) / 2 / height;
  return { x1: 0, y1: offset, x2: 1, y2: 1 - offset };
}

/**
 * The shortest text that reads back as the same double, always in positional notation: JavaScript
 * writes numbers below 1e-6 with an exponent ("6.25e-8"), which a form field should not carry.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
