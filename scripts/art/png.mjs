// Shapes, a 4x4-supersampling rasterizer and a PNG encoder for the artwork scripts.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

/**
 * An ES module has no __dirname, so the folder comes from the module's URL; the project root is
 * two levels up.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// --- shapes: each is { inside(x, y): boolean, color: [r, g, b, a] } -----------------------------

export function hex(text, alpha = 255) {
  // Needs six digits: "#4189DD" gives 65, 137, 221, but "#fff" would be read as 0x000fff and give
  // 0, 15, 255.
  const n = parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function roundedRect(x0, y0, x1, y1, radius, color) {
  return {
    color,
    inside(x, y) {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      // Moves the point to the nearest spot of the rectangle shrunk by the radius, then measures
      // the distance. For a 100 by 100 square with radius 20, (5, 5) is compared with (20, 20):
      // 450 exceeds 400, so it is outside. The radius must not exceed half the shorter side.
      const cx = Math.min(Math.max(x, x0 + radius), x1 - radius);
      const cy = Math.min(Math.max(y, y0 + radius), y1 - radius);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
    },
  };
}

export function polygon(points, color) {
  return {
    color,
    inside(x, y) {
      let inside = false;
      // j trails i and starts at the last point, so the outline closes without repeating the
      // first.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Even-odd rule: each edge crossed to the right of the point flips the result. Horizontal
        // edges fail the first test, which also keeps the division from being by zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

/** A polyline of the given width with round joins and caps. */
export function stroke(points, width, color) {
  const half = width / 2;
  return {
    color,
    inside(x, y) {
      for (let i = 0; i + 1 < points.length; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[i + 1];
        const dx = bx - ax;
        const dy = by - ay;
        // Position of the nearest point along the segment, held to 0..1 so that the ends become
        // round caps. From (0, 0) to (10, 0) with width 4, the point (11, 1) gets t = 1 and
        // squared distance 2, within 4. Neighbouring points must differ, or t is NaN and the
        // segment paints nothing.
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
        if ((x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= half * half) return true;
      }
      return false;
    },
  };
}

export function star(cx, cy, outer, inner, color) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Ten corners 36 degrees apart, alternating between the radii. The first points up, since y
    // grows downwards.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return polygon(points, color);
}

// --- rasterizer: 4x4 supersampling, painter's order, straight alpha ------------------------------

export function rasterize(width, height, shapes) {
  const grid = 4;
  const pixels = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++) {
          // Samples sit at the centres of the sub-cells: 0.125, 0.375, 0.625 and 0.875 within the
          // pixel.
          const x = px + (sx + 0.5) / grid;
          const y = py + (sy + 0.5) / grid;
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const shape of shapes) {
            if (!shape.inside(x, y)) continue;
            const sa = shape.color[3] / 255;
            // Later shapes are laid over earlier ones: half-opaque over half-opaque gives 0.75.
            // The colour is divided by the new alpha to stay unmultiplied, which needs the check
            // for zero.
            const outA = sa + ca * (1 - sa);
            if (outA > 0) {
              cr = (shape.color[0] * sa + cr * ca * (1 - sa)) / outA;
              cg = (shape.color[1] * sa + cg * ca * (1 - sa)) / outA;
              cb = (shape.color[2] * sa + cb * ca * (1 - sa)) / outA;
            }
            ca = outA;
          }
          // Weighted by alpha so that empty samples do not darken edges: opaque red in 4 of 16
          // samples stays 255 red, with alpha 64.
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const offset = (py * width + px) * 4;
      const samples = grid * grid;
      pixels[offset] = a > 0 ? Math.round(r / a) : 0;
      pixels[offset + 1] = a > 0 ? Math.round(g / a) : 0;
      pixels[offset + 2] = a > 0 ? Math.round(b / a) : 0;
      pixels[offset + 3] = Math.round((a / samples) * 255);
    }
  }
  return pixels;
}

// --- PNG encoder (RGBA, 8 bit, filter 0) ---------------------------------------------------------

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data but not the length.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(width, height, rgba) {
  // The last three bytes stay zero: deflate, the standard filter method, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row takes one extra byte in front for its filter type, so 1024 pixels need 4097 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  // PNG requires the signature first, then IHDR, with IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Rasterizes the shapes and writes them as a PNG under the project root. */
export function write(relative, width, height, shapes) {
  // An existing file is overwritten, and missing folders are created first.
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, encodePng(width, height, rasterize(width, height, shapes)));
  console.log(`wrote ${relative} (${width}x${height})`);
}
