// Candidate portraits and the placeholder, drawn here as SVG from the candidate's colour and initials, and as
// PNG (the same shapes, without the initials) for clients that cannot show SVG.
import { escapeHtml } from './html';
import {
  cubic,
  diagonalGradient,
  ellipse,
  encodePng,
  parseHex,
  polygon,
  rasterize,
  rect,
  ring,
  roundedRect,
  type Point,
  type Rgb,
} from './raster';

/**
 * filter(Boolean) drops the empty pieces that spaces at either end leave, which is also why
 * word[0] exists. " north east west" gives "NE", and a blank name gives an empty text.
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('');
}

/** Shade of a #RRGGBB colour: factor < 1 darkens, > 1 lightens towards white. */
function shade(color: string, factor: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  // Only the six-digit form is shaded. Anything else, such as "#fff", gives this fixed blue
  // whatever the factor.
  if (!match) return '#4189DD';
  const value = parseInt(match[1]!, 16);
  // Each channel is scaled towards 0 or moved part of the way to 255. A channel of 100 becomes 70
  // with factor 0.7, and 100 + 155 × 0.55 = 185 after rounding with factor 1.55.
  const channels = [value >> 16, (value >> 8) & 255, value & 255].map((c) =>
    Math.round(factor <= 1 ? c * factor : c + (255 - c) * (factor - 1)),
  );
  // Clamping matters for factors below 0 or above 2, and padding keeps two digits per channel: 5
  // has to become "05", or the colour would come out too short.
  return `#${channels.map((c) => Math.max(0, Math.min(255, c)).toString(16).padStart(2, '0')).join('')}`;
}

const SKIN = '#C68E5F';
/**
 * Used by the PNG only. The SVG has the same value written into its hair path, so a new colour has
 * to go in both places.
 */
const HAIR = '#2B1B12';
const PNG_SIZE = 256;

/**
 * Later elements cover earlier ones, so the order runs from background to clothes, collar, neck,
 * head and hair. A changed shape has to be repeated in portraitPng and its outlines.
 */
export function portraitSvg(name: string, color: string): string {
  const dark = shade(color, 0.7);
  const light = shade(color, 1.55);
  const skin = SKIN;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#bg)"/>
<circle cx="200" cy="200" r="170" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="6"/>
<path d="M70 400 C80 300 140 262 200 262 C260 262 320 300 330 400 Z" fill="${dark}"/>
<path d="M170 262 L200 318 L230 262 Z" fill="#fff"/>
<rect x="178" y="222" width="44" height="46" rx="14" fill="${skin}"/>
<ellipse cx="200" cy="160" rx="68" ry="78" fill="${skin}"/>
<path d="M132 150 C132 96 168 76 200 76 C238 76 270 100 268 150 C252 120 222 110 200 112 C176 112 150 122 132 150 Z" fill="#2B1B12"/>
<text x="200" y="384" text-anchor="middle" font-family="Arial, sans-serif" font-size="30" font-weight="700" fill="#fff" fill-opacity=".9">${escapeHtml(initials(name))}</text>
</svg>`;
}

export function placeholderSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="#E3EEFB"/>
<circle cx="200" cy="160" r="70" fill="#9DB9DF"/>
<path d="M70 380 C80 290 140 250 200 250 C260 250 320 290 330 380 Z" fill="#9DB9DF"/>
</svg>`;
}

/**
 * Falls back to the same blue as shade, so a colour that neither can read still gives a picture,
 * with a flat background.
 */
const rgb = (color: string): Rgb => parseHex(color) ?? parseHex('#4189DD')!;

// The SVG's paths, flattened.
const BODY: Point[] = [
  [70, 400],
  ...cubic([70, 400], [80, 300], [140, 262], [200, 262]),
  ...cubic([200, 262], [260, 262], [320, 300], [330, 400]),
];
/**
 * Each curve starts where the one before ended, as the C command does in SVG, and the last returns
 * to [132, 150] to close the outline.
 */
const HAIR_SHAPE: Point[] = [
  [132, 150],
  ...cubic([132, 150], [132, 96], [168, 76], [200, 76]),
  ...cubic([200, 76], [238, 76], [270, 100], [268, 150]),
  ...cubic([268, 150], [252, 120], [222, 110], [200, 112]),
  ...cubic([200, 112], [176, 112], [150, 122], [132, 150]),
];

/** The portrait of `portraitSvg` as a 256 × 256 PNG. */
export function portraitPng(color: string): Buffer {
  // The shapes are listed back to front, as in the SVG. roundedRect takes two corners instead of a
  // size: the neck's x 178 and width 44 give 222, and y 222 and height 46 give 268.
  const base = rgb(color);
  const shapes = [
    rect(0, 0, 400, 400, diagonalGradient(0, 0, 400, 400, rgb(shade(color, 1.55)), base)),
    ring(200, 200, 170, 6, [255, 255, 255], 0.25),
    polygon(BODY, rgb(shade(color, 0.7))),
    polygon(
      [
        [170, 262],
        [200, 318],
        [230, 262],
      ],
      [255, 255, 255],
    ),
    roundedRect(178, 222, 222, 268, 14, rgb(SKIN)),
    ellipse(200, 160, 68, 78, rgb(SKIN)),
    polygon(HAIR_SHAPE, rgb(HAIR)),
  ];
  // The shapes stay in the SVG's 400-unit coordinates and are scaled to PNG_SIZE here, so the
  // picture size can change without touching them.
  return encodePng(PNG_SIZE, rasterize(PNG_SIZE, 400, shapes));
}

export function placeholderPng(): Buffer {
  const grey = rgb('#9DB9DF');
  // Repeats placeholderSvg by hand, so both have to change together. The circle is an ellipse with
  // equal radii, and rect takes a function for its colour, here one that gives the same colour
  // everywhere.
  const shapes = [
    rect(0, 0, 400, 400, () => rgb('#E3EEFB')),
    ellipse(200, 160, 70, 70, grey),
    polygon(
      [
        [70, 380],
        ...cubic([70, 380], [80, 290], [140, 250], [200, 250]),
        ...cubic([200, 250], [260, 250], [320, 290], [330, 380]),
      ],
      grey,
    ),
  ];
  return encodePng(PNG_SIZE, rasterize(PNG_SIZE, 400, shapes));
}
