// Draws the eight region flags and the signature of the voter card as PNG files.
// Run with `node scripts/draw-card-art.mjs`; the PNGs are committed. The designs are our own.
import { hex, polygon, roundedRect, star, stroke, write } from './art/png.mjs';

const W = 120;
const H = 90;
const WHITE = hex('#FFFFFF');
const SKY = hex('#4189DD');
const NAVY = hex('#1D3F72');
const GREEN = hex('#2E8B57');
const RED = hex('#C8372D');
const GOLD = hex('#F2B705');

const field = (color) => roundedRect(0, 0, W, H, 0, color);
const band = (y0, y1, color) => roundedRect(0, y0, W, y1, 0, color);

const flags = {
  // sky field, a gold shoreline and a white star over the sea
  benadir: [field(SKY), band(64, 72, GOLD), band(72, H, NAVY), star(60, 34, 20, 8, WHITE)],
  // three bands with a star on the middle one
  galmudug: [band(0, 30, SKY), band(30, 60, WHITE), band(60, H, GREEN), star(60, 45, 12, 5, SKY)],
  // two rivers: white diagonals crossing a sky and green field
  hirshabelle: [
    field(GREEN),
    polygon(
      [
        [0, 0],
        [W, 0],
        [0, H],
      ],
      SKY,
    ),
    stroke(
      [
        [0, 62],
        [W, 8],
      ],
      7,
      WHITE,
    ),
    stroke(
      [
        [0, 82],
        [W, 28],
      ],
      7,
      WHITE,
    ),
    star(30, 26, 12, 5, WHITE),
  ],
  // a green hoist, sky and white fly
  jubaland: [
    band(0, 45, SKY),
    band(45, H, WHITE),
    polygon(
      [
        [0, 0],
        [52, 45],
        [0, H],
      ],
      GREEN,
    ),
    star(17, 45, 11, 4.5, WHITE),
  ],
  // a red field with a sky centre stripe and a gold star
  'konfur-galbeed': [field(RED), band(30, 60, SKY), star(60, 45, 13, 5.5, GOLD)],
  // sky top, white middle, green foot and a navy canton
  puntland: [
    band(0, 30, SKY),
    band(30, 60, WHITE),
    band(60, H, GREEN),
    roundedRect(0, 0, 40, 30, 0, NAVY),
    star(20, 15, 9, 3.8, WHITE),
  ],
  // green over white over red, a navy star in the centre
  somaliland: [band(0, 30, GREEN), band(30, 60, WHITE), band(60, H, RED), star(60, 45, 12, 5, NAVY)],
  // a white chevron on navy with a star in its arms
  'ssc-khaatumo': [
    field(NAVY),
    stroke(
      [
        [0, 8],
        [60, 52],
        [W, 8],
      ],
      12,
      WHITE,
    ),
    star(60, 72, 10, 4, GOLD),
  ],
};

for (const [name, shapes] of Object.entries(flags)) write(`assets/flg/${name}.png`, W, H, shapes);

// The signature: a Catmull-Rom pen line through hand-placed points, with an underline flourish.
function spline(knots, steps = 24) {
  const line = [];
  for (let i = 0; i + 1 < knots.length; i++) {
    const p0 = knots[Math.max(0, i - 1)];
    const p1 = knots[i];
    const p2 = knots[i + 1];
    const p3 = knots[Math.min(knots.length - 1, i + 2)];
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      line.push(
        [0, 1].map(
          (k) =>
            0.5 *
            (2 * p1[k] +
              (-p0[k] + p2[k]) * t +
              (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 +
              (-p0[k] + 3 * p1[k] - 3 * p2[k] + p3[k]) * t3),
        ),
      );
    }
  }
  line.push(knots[knots.length - 1]);
  return line;
}
const ink = hex('#1D3F72');
const pen = spline([
  [16, 44],
  [26, 12],
  [34, 8],
  [30, 30],
  [22, 48],
  [40, 34],
  [52, 30],
  [50, 44],
  [62, 34],
  [70, 28],
  [72, 44],
  [84, 30],
  [92, 10],
  [96, 14],
  [88, 40],
  [98, 34],
  [110, 30],
  [112, 42],
  [122, 34],
  [132, 28],
  [128, 44],
  [142, 36],
  [150, 32],
  [160, 20],
  [164, 24],
  [156, 42],
  [170, 36],
  [186, 30],
  [204, 26],
]);
write('assets/Signture.png', 240, 64, [
  stroke(pen, 2.6, ink),
  stroke(
    spline([
      [24, 56],
      [90, 50],
      [160, 52],
      [222, 46],
    ]),
    1.8,
    ink,
  ),
]);
