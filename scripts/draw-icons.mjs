// Draws, from the shapes in renderer/brand/emblem.mjs: the window icon (renderer/tovi.png, 512 px),
// the nine platform icons (renderer/platforms/<id>.ico, 16/32/48 px) and the installers' icons in
// build/ (icon.png at 1024 px, icons/<n>x<n>.png for Linux, icon.ico for Windows, icon.icns for
// macOS). Every size is rasterised from the drawing itself, not scaled down from a bigger image.
// Pure Node: a small supersampling rasteriser, PNG (dev/tooling/png), ICO with BMP or PNG images, ICNS.
//   npm run icons
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from '../dev/tooling/png';
import { ROOT } from '../dev/tooling/repo-root';
import { EMBLEM, PLATFORM_BADGES } from '../renderer/brand/emblem.mjs';
const UNITS = 64;
const ICO_SIZES = [16, 32, 48];
/** Windows shows 16 to 256; 256 is required by the installer. */
const APP_ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];
const LINUX_SIZES = [16, 32, 48, 64, 128, 256, 512, 1024];
/** ICNS element types with PNG payloads and the pixel size each holds (@2x types hold double). */
const ICNS_TYPES = [
  ['icp4', 16],
  ['ic11', 32],
  ['icp5', 32],
  ['ic12', 64],
  ['ic07', 128],
  ['ic13', 256],
  ['ic08', 256],
  ['ic14', 512],
  ['ic09', 512],
  ['ic10', 1024],
];

function hexToRgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function paintAt(paint, x, y) {
  if (typeof paint === 'string') return hexToRgb(paint);
  const [x0, y0] = paint.from;
  const [x1, y1] = paint.to;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  const stops = paint.stops;
  for (let i = 1; i < stops.length; i++) {
    const [o0, c0] = stops[i - 1];
    const [o1, c1] = stops[i];
    if (t <= o1 || i === stops.length - 1) {
      const k = o1 === o0 ? 0 : Math.min(1, Math.max(0, (t - o0) / (o1 - o0)));
      const a = hexToRgb(c0);
      const b = hexToRgb(c1);
      return a.map((v, j) => v + (b[j] - v) * k);
    }
  }
  return hexToRgb(stops[0][1]);
}

function segmentDistance(px, py, x1, y1, x2, y2) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - x1) * dx + (py - y1) * dy) / len2));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

function inside(layer, x, y) {
  switch (layer.shape) {
    case 'rect': {
      const { x: rx, y: ry, w, h, r } = layer;
      if (x < rx || y < ry || x > rx + w || y > ry + h) return false;
      const cx = Math.min(Math.max(x, rx + r), rx + w - r);
      const cy = Math.min(Math.max(y, ry + r), ry + h - r);
      return Math.hypot(x - cx, y - cy) <= r;
    }
    case 'circle':
      return Math.hypot(x - layer.cx, y - layer.cy) <= layer.r;
    case 'ring':
      return Math.abs(Math.hypot(x - layer.cx, y - layer.cy) - layer.r) <= layer.width / 2;
    case 'line':
      return segmentDistance(x, y, layer.x1, layer.y1, layer.x2, layer.y2) <= layer.width / 2;
    case 'polygon': {
      let odd = false;
      const pts = layer.points;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i];
        const [xj, yj] = pts[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    }
    default:
      throw new Error(`unknown shape ${layer.shape}`);
  }
}

/** RGBA pixels, straight alpha, top row first. */
export function rasterise(drawing, size) {
  const samples = size <= 48 ? 8 : 4;
  const scale = UNITS / size;
  const out = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Average premultiplied colour over the sub-samples.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) * scale;
          const y = (py + (sy + 0.5) / samples) * scale;
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const layer of drawing.layers) {
            if (!inside(layer, x, y)) continue;
            [cr, cg, cb] = paintAt(layer.paint, x, y);
            ca = 1;
          }
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const i = (py * size + px) * 4;
      const n = samples * samples;
      out[i + 3] = Math.round((a / n) * 255);
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
    }
  }
  return out;
}

const encodeSquarePng = (rgba, size) => encodePng(size, size, rgba, { channels: 4, level: 9 });

/** A 32-bit BGRA DIB as ICO images carry it: bottom-up, double height, then the AND mask. */
function encodeIcoBitmap(rgba, size) {
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(size, 4);
  header.writeInt32LE(size * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  header.writeUInt32LE(size * size * 4, 20);
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const s = (y * size + x) * 4;
      const d = ((size - 1 - y) * size + x) * 4;
      pixels[d] = rgba[s + 2];
      pixels[d + 1] = rgba[s + 1];
      pixels[d + 2] = rgba[s];
      pixels[d + 3] = rgba[s + 3];
    }
  }
  const maskRow = Math.ceil(size / 32) * 4;
  const mask = Buffer.alloc(maskRow * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (rgba[(y * size + x) * 4 + 3] === 0) mask[(size - 1 - y) * maskRow + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return Buffer.concat([header, pixels, mask]);
}

export function encodeIco(images) {
  const dir = Buffer.alloc(6);
  dir.writeUInt16LE(1, 2); // type: icon
  dir.writeUInt16LE(images.length, 4);
  const entries = [];
  const bodies = [];
  let offset = 6 + 16 * images.length;
  for (const { size, data } of images) {
    const e = Buffer.alloc(16);
    e[0] = size >= 256 ? 0 : size;
    e[1] = size >= 256 ? 0 : size;
    e.writeUInt16LE(1, 4); // planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    entries.push(e);
    bodies.push(data);
  }
  return Buffer.concat([dir, ...entries, ...bodies]);
}

/** Apple's icon family: "icns", total length, then typed elements (type, length with header, data). */
export function encodeIcns(elements) {
  const parts = elements.map(({ type, data }) => {
    const head = Buffer.alloc(8);
    head.write(type, 0, 'ascii');
    head.writeUInt32BE(data.length + 8, 4);
    return Buffer.concat([head, data]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'ascii');
  head.writeUInt32BE(8 + parts.reduce((n, p) => n + p.length, 0), 4);
  return Buffer.concat([head, ...parts]);
}

/** macOS draws app icons on its grid: the shape takes 824 of 1024 px, centred, the rest transparent. */
const MAC_SHAPE = 824 / 1024;

function macImage(size) {
  const inner = Math.round(size * MAC_SHAPE);
  const offset = Math.floor((size - inner) / 2);
  const shape = rasterise(EMBLEM, inner);
  const out = Buffer.alloc(size * size * 4);
  for (let y = 0; y < inner; y++)
    shape.copy(out, ((y + offset) * size + offset) * 4, y * inner * 4, (y + 1) * inner * 4);
  return encodeSquarePng(out, size);
}

function drawInstallerIcons(buildDir) {
  const pngs = new Map();
  const png = (size) => {
    if (!pngs.has(size)) pngs.set(size, encodeSquarePng(rasterise(EMBLEM, size), size));
    return pngs.get(size);
  };
  const iconsDir = path.join(buildDir, 'icons');
  fs.mkdirSync(iconsDir, { recursive: true });
  fs.writeFileSync(path.join(buildDir, 'icon.png'), png(1024));
  for (const size of LINUX_SIZES) fs.writeFileSync(path.join(iconsDir, `${size}x${size}.png`), png(size));
  const icoImages = APP_ICO_SIZES.map((size) => ({
    size,
    // Small sizes as bitmaps for older shells; the large ones as PNG, as Windows Vista and later read them.
    data: size <= 48 ? encodeIcoBitmap(rasterise(EMBLEM, size), size) : png(size),
  }));
  fs.writeFileSync(path.join(buildDir, 'icon.ico'), encodeIco(icoImages));
  fs.writeFileSync(
    path.join(buildDir, 'icon.icns'),
    encodeIcns(ICNS_TYPES.map(([type, size]) => ({ type, data: macImage(size) }))),
  );
}

function main() {
  const platformsDir = path.join(ROOT, 'renderer', 'platforms');
  fs.mkdirSync(platformsDir, { recursive: true });
  for (const [id, drawing] of Object.entries(PLATFORM_BADGES)) {
    const images = ICO_SIZES.map((size) => ({ size, data: encodeIcoBitmap(rasterise(drawing, size), size) }));
    fs.writeFileSync(path.join(platformsDir, `${id}.ico`), encodeIco(images));
  }
  fs.writeFileSync(path.join(ROOT, 'renderer', 'tovi.png'), encodeSquarePng(rasterise(EMBLEM, 512), 512));
  drawInstallerIcons(path.join(ROOT, 'build'));
  console.log(
    `drew ${Object.keys(PLATFORM_BADGES).length} platform icons, tovi.png and the installer icons in build/`,
  );
}

main();
