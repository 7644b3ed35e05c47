import { elasticOut } from './motion';

test('the elastic curve starts at 0, ends at 1, overshoots on the way and settles near the end', () => {
  const curve = elasticOut(0.4);
  expect(curve(0)).toBe(0);
  expect(curve(1)).toBe(1);
  const samples = Array.from({ length: 101 }, (_, i) => curve(i / 100));
  expect(Math.max(...samples)).toBeGreaterThan(1.2);
  // the swings shrink: late samples stay within 2 % of the end
  for (const value of samples.slice(60)) expect(Math.abs(value - 1)).toBeLessThan(0.02);
  // continuous at the start (no jump)
  expect(curve(0.001)).toBeLessThan(0.05);
});
