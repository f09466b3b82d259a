import { microsPerDay, wholeUnits } from './time-units';

/** Material red 500, the tint of anything due within a day or late. */
export const red500 = 0xfff44336;
/** Material red 100, the tint of anything 20 or more whole days away. */
export const red100 = 0xffffcdd2;

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/**
 * The background tint for `micros` microseconds left, as 32-bit ARGB: red 500 up to one whole
 * day, then one even step paler per whole day, and red 100 from 20 whole days on. Each channel is
 * blended in double precision, truncated toward zero and kept within 0–255.
 */
export function urgencyColor(micros: number): number {
  const days = wholeUnits(micros, microsPerDay);
  if (days > 19) return red100;
  const t = Math.max(days / 20, 0);
  let argb = 0;
  for (const shift of [24, 16, 8, 0]) {
    const blended = channel(red500, shift) * (1 - t) + channel(red100, shift) * t;
    const value = Math.min(255, Math.max(0, Math.trunc(blended)));
    argb = argb * 256 + value;
  }
  return argb;
}

/** An ARGB value as a CSS colour, e.g. 0xfff44336 → "rgb(244 67 54 / 1)". */
export function cssColor(argb: number): string {
  const alpha = channel(argb, 24) / 255;
  return `rgb(${channel(argb, 16)} ${channel(argb, 8)} ${channel(argb, 0)} / ${Number(alpha.toFixed(3))})`;
}
