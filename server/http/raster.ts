// A tiny shape rasterizer and PNG encoder, so that pictures reach clients that cannot draw SVG (the native
// image component) without a graphics library.
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];
export type Point = [number, number];

export interface Shape {
  /** Bounding box [x0, y0, x1, y1]; samples outside it are skipped. */
  box: [number, number, number, number];
  inside(x: number, y: number): boolean;
  /** Colour at a point (gradients vary with the point). */
  color(x: number, y: number): Rgb;
  opacity: number;
}

const solid = (rgb: Rgb) => () => rgb;

export function parseHex(color: string): Rgb | undefined {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (!match) return undefined;
  const n = parseInt(match[1]!, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function rect(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  fill: (x: number, y: number) => Rgb,
): Shape {
  return { box: [x0, y0, x1, y1], inside: () => true, color: fill, opacity: 1 };
}

/** Diagonal gradient from `from` at the top left to `to` at the bottom right of the box. */
export function diagonalGradient(x0: number, y0: number, x1: number, y1: number, from: Rgb, to: Rgb) {
  const out: Rgb = [0, 0, 0];
  return (x: number, y: number): Rgb => {
    const t = Math.max(0, Math.min(1, ((x - x0) / (x1 - x0) + (y - y0) / (y1 - y0)) / 2));
    for (let i = 0; i < 3; i++) out[i] = from[i]! + (to[i]! - from[i]!) * t;
    return out;
  };
}

export function roundedRect(x0: number, y0: number, x1: number, y1: number, radius: number, rgb: Rgb): Shape {
  return {
    box: [x0, y0, x1, y1],
    inside(x, y) {
      const cx = Math.min(Math.max(x, x0 + radius), x1 - radius);
      const cy = Math.min(Math.max(y, y0 + radius), y1 - radius);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
    },
    color: solid(rgb),
    opacity: 1,
  };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, rgb: Rgb): Shape {
  return {
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
    inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
    color: solid(rgb),
    opacity: 1,
  };
}

/** A circle outline of the given stroke width. */
export function ring(cx: number, cy: number, r: number, width: number, rgb: Rgb, opacity: number): Shape {
  const outer = r + width / 2;
  const inner = r - width / 2;
  return {
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
    inside(x, y) {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d <= outer * outer && d >= inner * inner;
    },
    color: solid(rgb),
    opacity,
  };
}

export function polygon(points: Point[], rgb: Rgb): Shape {
  const xs = Float64Array.from(points, (p) => p[0]);
  const ys = Float64Array.from(points, (p) => p[1]);
  const n = points.length;
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside(x, y) {
      let inside = false;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const yi = ys[i]!;
        const yj = ys[j]!;
        if (yi > y !== yj > y && x < ((xs[j]! - xs[i]!) * (y - yi)) / (yj - yi) + xs[i]!) inside = !inside;
      }
      return inside;
    },
    color: solid(rgb),
    opacity: 1,
  };
}

/** Points along a cubic Bézier curve, without its start point. */
export function cubic(from: Point, c1: Point, c2: Point, to: Point, steps = 16): Point[] {
  const out: Point[] = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    const at = (k: 0 | 1) =>
      u * u * u * from[k] + 3 * u * u * t * c1[k] + 3 * u * t * t * c2[k] + t * t * t * to[k];
    out.push([at(0), at(1)]);
  }
  return out;
}

/**
 * Paints the shapes in order on an opaque canvas of `size` × `size` pixels whose drawing is given in `units` ×
 * `units` coordinates; 3 × 3 samples per pixel. Returns RGB rows.
 */
export function rasterize(size: number, units: number, shapes: Shape[]): Buffer {
  const grid = 3;
  const scale = units / size;
  const pixels = Buffer.alloc(size * size * 3);
  const sample: number[] = [0, 0, 0];
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++) {
          const x = (px + (sx + 0.5) / grid) * scale;
          const y = (py + (sy + 0.5) / grid) * scale;
          sample[0] = 255;
          sample[1] = 255;
          sample[2] = 255;
          for (let k = 0; k < shapes.length; k++) {
            const shape = shapes[k]!;
            const box = shape.box;
            if (x < box[0] || x > box[2] || y < box[1] || y > box[3] || !shape.inside(x, y)) continue;
            const c = shape.color(x, y);
            for (let i = 0; i < 3; i++) sample[i] = c[i]! * shape.opacity + sample[i]! * (1 - shape.opacity);
          }
          r += sample[0];
          g += sample[1];
          b += sample[2];
        }
      }
      const offset = (py * size + px) * 3;
      const n = grid * grid;
      pixels[offset] = Math.round(r / n);
      pixels[offset + 1] = Math.round(g / n);
      pixels[offset + 2] = Math.round(b / n);
    }
  }
  return pixels;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** PNG of square RGB rows: 8 bits per channel, filter 0 on every row. */
export function encodePng(size: number, rgb: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const stride = size * 3;
  const raw = Buffer.alloc((stride + 1) * size);
  for (let y = 0; y < size; y++) rgb.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
