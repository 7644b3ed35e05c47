// Draws what a store build needs from the application icon's artwork: the iOS icon (a full square with no
// transparency, which the App Store requires), Android's adaptive-icon foreground (the ballot box inside the
// middle 66 %, which every launcher mask keeps) and the launch-screen picture (the ballot box alone, drawn on
// the brand blue by the splash screen). Run once with `node scripts/draw-store-assets.mjs`; the PNGs are committed.
import { hex, roundedRect, stroke, write } from './art/png.mjs';

const BLUE = hex('#4189DD');
const DEEP = hex('#2F6DB8');
const WHITE = hex('#FFFFFF');

/** The ballot box of the application icon (drawn on a 1024 square around 512, 508), scaled and moved. */
function ballotBox(scale, cx, cy) {
  const x = (value) => cx + (value - 512) * scale;
  const y = (value) => cy + (value - 508) * scale;
  const rect = (x0, y0, x1, y1, radius, colour) =>
    roundedRect(x(x0), y(y0), x(x1), y(y1), radius * scale, colour);
  return [
    rect(390, 196, 634, 500, 22, WHITE),
    stroke(
      [
        [x(448), y(340)],
        [x(500), y(398)],
        [x(584), y(282)],
      ],
      40 * scale,
      BLUE,
    ),
    rect(236, 446, 788, 528, 28, WHITE),
    rect(356, 472, 668, 500, 14, DEEP),
    rect(276, 540, 748, 820, 36, WHITE),
    rect(420, 620, 604, 656, 18, hex('#4189DD', 110)),
  ];
}

// iOS: the icon's own square without its rounded corners (the system rounds it), edge to edge.
write('assets/store/icon-ios.png', 1024, 1024, [
  roundedRect(0, 0, 1024, 1024, 0, BLUE),
  ...ballotBox(1, 512, 508),
]);

// Android: the foreground over a blue background layer; the box fits a circle of 61 % of the side.
write('assets/store/adaptive-icon.png', 1024, 1024, ballotBox(0.62, 512, 512));

// Launch screen: the box alone; the splash screen draws it on the brand blue.
write('assets/store/splash-icon.png', 640, 640, ballotBox(0.96, 320, 320));
