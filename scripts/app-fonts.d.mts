/*
 * Types the font build step for TypeScript importers; the plugin's buildStart awaits writeIconFont
 * itself.
 */
import type { Plugin } from 'vite';

export const iconFontTarget: string;
export function writeIconFont(): Promise<void>;
export function appFonts(): Plugin;
