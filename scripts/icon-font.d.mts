/**
 * Gives the plain JavaScript icon font helpers their types, so TypeScript callers are checked.
 */
export const iconGlyphs: readonly string[];
export const iconFontSource: string;
export function shapeToGlyphs(fontBytes: Uint8Array, text: string): number[];
export function makeIconFont(names?: readonly string[]): Promise<Uint8Array>;
export function toTruetype(fontBytes: Uint8Array): Promise<Uint8Array>;
