// Vector artwork of the card: the hairline security pattern and the emblem (our own design).
import { memo } from 'react';
import Svg, {
  Circle,
  Defs,
  G,
  LinearGradient,
  Path,
  Polygon,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';

import { colors } from '../ui/theme';

/**
 * Gap between neighbouring hairlines along the top and left edges. The lines run at 45 degrees, so
 * the distance straight across from one to the next is smaller, about 11.3.
 */
const PATTERN_STEP = 16;

/** Hairlines from the top edge to the left edge and one or two long curves, barely visible. */
export const SecurityPattern = memo(function SecurityPattern({
  width,
  height,
  singleCurve = false,
}: {
  width: number;
  height: number;
  singleCurve?: boolean;
}) {
  // Line i joins (16i, 0) to (0, 16i), so the last one must reach x + y = width + height to cover
  // the bottom-right corner. For 360 by 210 that is 14 + 23 = 37 lines, and 37 * 16 = 592 passes
  // the corner at 570.
  const count = Math.ceil(height / PATTERN_STEP) + Math.ceil(width / PATTERN_STEP);
  let lines = '';
  for (let i = 1; i <= count; i++) lines += `M${PATTERN_STEP * i} 0L0 ${PATTERN_STEP * i}`;
  // Starts and ends at 80% of the width with its control point at 20%, so it bows left as far as
  // the middle: at width 360 it runs from 288 to 180 and back. The second curve bows the other
  // way.
  const first = `M${0.8 * width} 0Q${0.2 * width} ${0.4 * height} ${0.8 * width} ${height}`;
  const second = `M${0.2 * width} 0Q${0.8 * width} ${0.6 * height} ${0.2 * width} ${height}`;
  return (
    <Svg width={width} height={height} style={{ position: 'absolute' }} pointerEvents="none">
      <G stroke={colors.seed} strokeWidth={0.5} strokeOpacity={0.03} fill="none">
        <Path d={lines} />
        <Path d={first} />
        {singleCurve ? null : <Path d={second} />}
      </G>
    </Svg>
  );
});

/** A faint navy glow from the top-right corner of the card. */
export function CornerShading({ width, height }: { width: number; height: number }) {
  // With userSpaceOnUse the centre and radius are in the drawing's own units. At 360 by 210 the
  // radius is 540 and the seed colour has faded out by the 0.1 stop, 54 units from the corner.
  return (
    <Svg width={width} height={height} style={{ position: 'absolute' }} pointerEvents="none">
      <Defs>
        <RadialGradient
          id="corner"
          cx={width}
          cy={0}
          r={1.5 * Math.max(width, height)}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={colors.seed} />
          <Stop offset="0.1" stopColor={colors.surface} />
          <Stop offset="1" stopColor={colors.surface} />
        </RadialGradient>
      </Defs>
      <Rect width={width} height={height} fill="url(#corner)" opacity={0.04} />
    </Svg>
  );
}

/**
 * Gives the ten corners of a five-pointed star as the text a Polygon takes. Even corners use the
 * outer radius, odd ones the inner, 36 degrees apart.
 */
function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    // Starting at minus 90 degrees puts the first tip straight up, since y grows downwards: centre
    // (50, 48) with radius 13 gives (50, 35).
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${cx + radius * Math.cos(angle)},${cy + radius * Math.sin(angle)}`);
  }
  return points.join(' ');
}

function leaves(side: 1 | -1): string {
  // a curved branch of five leaf pairs rising along the ring
  let d = '';
  for (let i = 0; i < 5; i++) {
    // An angle in radians measured from the bottom of the ring. It runs from 0.95 to 2.31, which
    // takes the leaves from about y = 72 up to y = 24 on a circle of radius 38.
    const t = 0.95 + i * 0.34;
    const x = 50 + side * 38 * Math.sin(t);
    const y = 50 + 38 * Math.cos(t);
    const tilt = side * (12 + i * 3);
    // Each leaf is two curves between the same two ends, bulging to opposite sides and closed by
    // Z. Because tilt grows from 12 to 24, the upper leaves are wider.
    d += `M${x} ${y}q${tilt * 0.5} -6 ${side * 2} -12q${-tilt * 0.5} 6 ${-side * 2} 12Z`;
  }
  return d;
}

/** The emblem: a star on a shield inside a ring of two branches. */
export const Emblem = memo(function Emblem({ size, opacity = 1 }: { size: number; opacity?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" opacity={opacity} pointerEvents="none">
      <Defs>
        <LinearGradient id="shield" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={colors.brand} />
          <Stop offset="1" stopColor={colors.brandDeep} />
        </LinearGradient>
      </Defs>
      <Circle cx={50} cy={50} r={46} fill="none" stroke={colors.seed} strokeWidth={3} />
      <Circle cx={50} cy={50} r={41} fill="none" stroke={colors.seed} strokeWidth={1} />
      <Path d={leaves(1)} fill={colors.seed} />
      <Path d={leaves(-1)} fill={colors.seed} />
      <Path
        d="M30 28h40v22c0 14-9 22-20 27c-11-5-20-13-20-27Z"
        fill="url(#shield)"
        stroke={colors.seed}
        strokeWidth={2}
      />
      <Polygon points={starPoints(50, 48, 13, 5.2)} fill={colors.surface} />
      <Path d="M36 84h28" stroke={colors.seed} strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
});
