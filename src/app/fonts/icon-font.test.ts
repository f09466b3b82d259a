import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  iconGlyphs,
  makeIconFont,
  shapeToGlyphs,
  toTruetype,
} from '../../../scripts/icon-font.mjs';

const sourceRoot = join(import.meta.dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.includes('.test.') ? [path] : [];
  });
}

/** The ligature each `material-icons` element of the app's markup spells. */
function ligaturesInCode(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(sourceRoot)) {
    const text = readFileSync(file, 'utf8');
    for (const [, inner] of text.matchAll(/className="material-icons"[^>]*>([^<]*)</g)) {
      names.add(inner!.trim());
    }
  }
  return [...names].sort();
}

describe('the icon font subset', () => {
  it('lists every glyph the code shows', () => {
    const used = ligaturesInCode();
    // The scan must find the app's icons at all, or it proves nothing.
    expect(used).toContain('add');
    expect([...iconGlyphs].sort()).toEqual(used);
  });

  it('draws each listed glyph as one ligature, and no other ligature', async () => {
    const subset = await toTruetype(await makeIconFont());
    for (const name of iconGlyphs) {
      const glyphs = shapeToGlyphs(subset, name);
      expect(glyphs, name).toHaveLength(1);
      expect(glyphs[0], name).not.toBe(0);
    }
    // Spelled with the same letters, left out: each letter stays a glyph of its own.
    for (const name of ['done', 'delete', 'info']) {
      expect(shapeToGlyphs(subset, name), name).toHaveLength(name.length);
    }
  });
});
