// Draws the application icon and the side-menu flag as PNG files with a tiny shape rasterizer.
// Run once with `node scripts/draw-assets.mjs`; the PNGs are committed.
import { hex, roundedRect, star, stroke, write } from './art/png.mjs';

// --- the artwork -----------------------------------------------------------------------------------

const BLUE = hex('#4189DD');
const DEEP = hex('#2F6DB8');
const WHITE = hex('#FFFFFF');

// Application icon: a white ballot box on the action blue, a ballot with a tick going into the slot.
write('lib/assets/icon.png', 1024, 1024, [
  roundedRect(0, 0, 1024, 1024, 224, BLUE),
  roundedRect(390, 196, 634, 500, 22, WHITE),
  stroke(
    [
      [448, 340],
      [500, 398],
      [584, 282],
    ],
    40,
    BLUE,
  ),
  roundedRect(236, 446, 788, 528, 28, WHITE),
  roundedRect(356, 472, 668, 500, 14, DEEP),
  roundedRect(276, 540, 748, 820, 36, WHITE),
  roundedRect(420, 620, 604, 656, 18, hex('#4189DD', 110)),
]);

// Side-menu flag: light blue field with a white five-pointed star.
write('assets/somali-flg.png', 240, 160, [
  roundedRect(0, 0, 240, 160, 0, hex('#4189DD')),
  star(120, 82, 52, 20, WHITE),
]);
