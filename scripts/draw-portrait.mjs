// Draws the developer's portrait on the about page: a fictional person, head and shoulders.
// Run once with `node scripts/draw-portrait.mjs`; the PNG is committed.
import { hex, polygon, roundedRect, stroke, write } from './art/png.mjs';

const SIZE = 256;

function ellipse(cx, cy, rx, ry, color) {
  return { color, inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 };
}

/** Only the part of `shape` that also lies inside `clip`. */
function within(clip, shape) {
  return { color: shape.color, inside: (x, y) => clip.inside(x, y) && shape.inside(x, y) };
}

/** Points along an elliptic arc, for strokes. Angles in degrees, 0 at 3 o'clock, clockwise. */
function arc(cx, cy, rx, ry, from, to, steps = 16) {
  const points = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
}

const SKIN = hex('#8D5A3B');
const SKIN_SHADE = hex('#74462C');
const HAIR = hex('#1E1A18');
const SHIRT = hex('#4189DD');
const SHIRT_SHADE = hex('#2F6DB8');
const COLLAR = hex('#F4F7FB');
const EYE_WHITE = hex('#F7F3EE');
const IRIS = hex('#2B1D14');
const LIPS = hex('#5E3322');

// A soft vertical wash behind the figure, in bands.
const backdrop = [];
for (let band = 0; band < 8; band++) {
  const t = band / 7;
  const r = Math.round(0xdc + (0xb8 - 0xdc) * t);
  const g = Math.round(0xe9 + (0xd0 - 0xe9) * t);
  const b = Math.round(0xf7 + (0xee - 0xf7) * t);
  backdrop.push(roundedRect(0, (band * SIZE) / 8, SIZE, ((band + 1) * SIZE) / 8 + 1, 0, [r, g, b, 255]));
}

const head = ellipse(128, 112, 50, 60, SKIN);

write('assets/developer-portrait.png', SIZE, SIZE, [
  ...backdrop,
  // Shoulders and shirt, with an open collar.
  ellipse(128, 290, 118, 98, SHIRT),
  ellipse(128, 300, 92, 80, SHIRT_SHADE),
  ellipse(128, 296, 100, 86, SHIRT),
  roundedRect(108, 150, 148, 206, 16, SKIN_SHADE),
  polygon(
    [
      [128, 224],
      [96, 194],
      [82, 206],
      [116, 246],
    ],
    COLLAR,
  ),
  polygon(
    [
      [128, 224],
      [160, 194],
      [174, 206],
      [140, 246],
    ],
    COLLAR,
  ),
  polygon(
    [
      [110, 196],
      [146, 196],
      [128, 226],
    ],
    SKIN_SHADE,
  ),
  // Ears, then the head over them.
  ellipse(78, 118, 10, 16, SKIN_SHADE),
  ellipse(178, 118, 10, 16, SKIN_SHADE),
  head,
  // Short hair: a cap over the top of the head, clipped to a band above the forehead.
  within({ inside: (x, y) => y < 86 + Math.abs(x - 128) * 0.35 }, ellipse(128, 100, 54, 58, HAIR)),
  // A trimmed beard along the jaw.
  within({ inside: (x, y) => y > 132 }, ellipse(128, 118, 51, 62, hex('#2A211C', 200))),
  within({ inside: (x, y) => y > 128 }, ellipse(128, 110, 40, 50, SKIN)),
  // Brows, eyes and nose.
  stroke(arc(106, 100, 14, 6, 200, 340), 5, HAIR),
  stroke(arc(150, 100, 14, 6, 200, 340), 5, HAIR),
  ellipse(106, 112, 9, 5.5, EYE_WHITE),
  ellipse(150, 112, 9, 5.5, EYE_WHITE),
  ellipse(107, 112, 4.5, 4.5, IRIS),
  ellipse(151, 112, 4.5, 4.5, IRIS),
  ellipse(108.5, 110.5, 1.4, 1.4, hex('#FFFFFF', 220)),
  ellipse(152.5, 110.5, 1.4, 1.4, hex('#FFFFFF', 220)),
  stroke(
    [
      [128, 116],
      [124, 136],
      [130, 139],
    ],
    3.5,
    SKIN_SHADE,
  ),
  // A closed smile.
  stroke(arc(128, 146, 17, 9, 20, 160), 4.5, LIPS),
]);
