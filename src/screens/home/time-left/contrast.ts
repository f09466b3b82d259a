/** The relative luminance of an ARGB colour's red, green and blue (alpha is ignored). */
function luminance(argb: number): number {
  const linear = (shift: number) => {
    const value = ((argb >>> shift) & 0xff) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The contrast ratio of white text on an opaque ARGB background, from 1 to 21. */
export function whiteContrastOn(argb: number): number {
  return 1.05 / (luminance(argb) + 0.05);
}

/** The ratio small text needs to be read with ease by people who ask for more contrast. */
export const readableContrast = 4.5;

/** Whether white controls on this tint read below that ratio, and so turn dark when asked. */
export function whiteIsFaintOn(argb: number): boolean {
  return whiteContrastOn(argb) < readableContrast;
}
