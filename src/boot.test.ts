import { readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The start-up entry draws the first cards before the app's code is fetched: whatever it imports
// is fetched and run first. A React or toolkit module reached from it, even through a file that
// uses none of it, costs every start its download and its run.

const root = join(import.meta.dirname, '..');
const entry = join(root, 'src', 'boot.ts');
const uiPackages = /^(react|react-dom|scheduler|@mui\/[^/]+|@emotion\/[^/]+)(\/|$)/;

/**
 * The modules a file loads as it is loaded: its static imports and re-exports, type-only ones
 * left out. `import('…')` loads later and is not followed.
 */
function loadedBy(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      if (statement.importClause?.isTypeOnly) continue;
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (statement.isTypeOnly) continue;
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers;
}

function resolveRelative(from: string, specifier: string): string | undefined {
  const base = join(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
    (candidate) => statSync(candidate, { throwIfNoEntry: false })?.isFile() ?? false,
  );
}

/** Every UI package the entry loads before the app, with the chain of files that reaches it. */
function uiReachedFrom(start: string): { files: number; reached: string[] } {
  const seen = new Set<string>([start]);
  const queue: { file: string; chain: string[] }[] = [{ file: start, chain: [] }];
  const reached: string[] = [];
  for (let next = queue.shift(); next; next = queue.shift()) {
    const chain = [...next.chain, relative(root, next.file)];
    for (const specifier of loadedBy(next.file)) {
      if (!specifier.startsWith('.')) {
        if (uiPackages.test(specifier)) reached.push(`${chain.join(' → ')} → ${specifier}`);
        continue;
      }
      if (specifier.endsWith('.css')) continue;
      const file = resolveRelative(next.file, specifier);
      if (!file) throw new Error(`${relative(root, next.file)}: cannot resolve ${specifier}`);
      if (seen.has(file)) continue;
      seen.add(file);
      queue.push({ file, chain });
    }
  }
  return { files: seen.size, reached };
}

describe('the start-up entry', () => {
  it('loads no React and no toolkit module before the app', () => {
    const { files, reached } = uiReachedFrom(entry);
    // The walk went as far as the first screen and the storage beneath it.
    expect(files).toBeGreaterThan(20);
    expect(reached).toEqual([]);
  });
});
