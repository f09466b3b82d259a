/*
 * Exercises the note checker from its text parsing up to the real project tree. Most cases use an
 * in-memory repository, so their results depend on the files listed here and not on the disk:
 * namedPaths picks out what reads as a path, and missingPaths keeps those that are neither present
 * nor generated. The .gitignore matching is tested apart, with patterns of its own. The last group
 * reads the disk, so it also fails when the notes or scripts it names are moved.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  generatedPaths,
  markdownFiles,
  missingPaths,
  namedPaths,
  repositoryAt,
  type Repository,
} from './doc-paths.mjs';

/** A small repository: these files, the folders they lie in, two build outputs, three packages. */
function fakeRepository(files: readonly string[]): Repository {
  // Adds each file together with its parent folders: src/boot.ts yields src and src/boot.ts.
  // Folders are stored without a trailing slash, which fits the lookups, since the checker strips
  // that slash before it calls exists.
  const paths = new Set(
    files.flatMap((file) => file.split('/').map((_, i, parts) => parts.slice(0, i + 1).join('/'))),
  );
  return {
    exists: (path) => paths.has(path),
    isGenerated: generatedPaths('node_modules/\ndist/\ndist-*/\nbench/last.json\n*.log\n'),
    // A package name as first segment rules out a longer code span unless the repository has an
    // entry of that name, so vite/client is dropped here.
    isPackage: (name) => ['vite', 'material-icons', 'date-fns'].includes(name),
  };
}

const repository = fakeRepository([
  '.ci/run',
  'README.md',
  'package.json',
  'deploy/nginx.conf',
  'docs/development.md',
  'e2e/fixtures/app_database-v1.db',
  'src/boot.ts',
  'src/screens/home-screen.tsx',
  'src/platform/sql/README.md',
  'src/platform/sql/store/sql-store.ts',
  'src/platform/sql/leadership/election.ts',
]);

const names = (file: string, markdown: string) =>
  namedPaths(file, markdown, repository).map(({ path }) => path);

describe('the paths a note names', () => {
  it.each([
    ['a file from the root', 'README.md', 'start at `src/boot.ts`.', ['src/boot.ts']],
    ['a folder', 'README.md', '`src/screens/` the screens', ['src/screens/']],
    [
      'a file beside the note',
      'src/platform/sql/README.md',
      '(`store/sql-store.ts`)',
      ['store/sql-store.ts'],
    ],
    ['a subfolder beside it', 'src/platform/sql/README.md', '`leadership/`', ['leadership/']],
    [
      'a file of any kind in a folder of ours',
      'README.md',
      '`e2e/fixtures/x.db`',
      ['e2e/fixtures/x.db'],
    ],
    ['a dot-folder', 'docs/development.md', 'CI (`.ci/run`) runs', ['.ci/run']],
    ['a link', 'README.md', 'see [the site](deploy/nginx.conf).', ['deploy/nginx.conf']],
    [
      'a link up, without its anchor',
      'docs/development.md',
      '[up](../README.md#top)',
      ['../README.md'],
    ],
    [
      'a link as code',
      'README.md',
      '[`deploy/nginx.conf`](deploy/nginx.conf)',
      ['deploy/nginx.conf', 'deploy/nginx.conf'],
    ],
    ['a reference link', 'README.md', '[site]: deploy/nginx.conf', ['deploy/nginx.conf']],
    ['a link with an escaped space', 'README.md', '[x](src/my%20notes.md)', ['src/my notes.md']],
    ['a link that is no valid URI', 'README.md', '[x](src/100%.md)', ['src/100%.md']],
    [
      'two on a line',
      'README.md',
      '`src/boot.ts` and `package.json`',
      ['src/boot.ts', 'package.json'],
    ],
    [
      'a renamed file',
      'README.md',
      '`src/platform/sql/tab-ownership.ts`',
      ['src/platform/sql/tab-ownership.ts'],
    ],
  ])('%s', (_, file, markdown, expected) => {
    // Order and repeats count: a link whose text is a code span is reported twice, once for the
    // span and once for the target. The path e2e/fixtures/x.db is named although db is not a
    // listed extension, because its first segment exists and more follows it.
    expect(names(file, markdown)).toEqual(expected);
  });

  it.each([
    ['URLs', 'at `http://127.0.0.1:4173/` or [here](https://example.org/notes.md)'],
    ['system paths', 'nginx in `/usr/sbin`, `/etc/letsencrypt/live/<server name>/`, `~/x.ts`'],
    ['in-browser paths', 'the file `/databases/app_database.db` and `/workers/sqlite-worker.js`'],
    ['globs', '`*.wasm`, `scripts/*.test.ts`, `src/**/*.browser.test.{ts,tsx}`'],
    ['command lines', '`npm run deploy:nginx -- --base /orvane/`, `BASE=/orvane/`'],
    [
      'package paths',
      '`vite/client`, `material-icons/iconfont/filled.css`, `@sqlite.org/sqlite-wasm`',
    ],
    [
      'names that are no paths',
      '`app_database.db`, `orvane-owner:<path>`, `navigator.locks.request`',
    ],
    ['words', '`Deadline`, `EDITION`, `useLiveQuery`, `v1.0.1`, `3.55.0-build1`, `//# hint`'],
    ['anchors', '[the data](#where-the-data-lives)'],
    ['links out of the repository', '[a sibling](../elsewhere.md)'],
    [
      'fenced code',
      '```sh\ncat src/gone.ts\n```\n~~~md\nsee `src/gone.ts` and [x](src/gone/)\n~~~',
    ],
    ['comments', '<!-- once in `src/gone.ts`,\n and `src/gone/` -->'],
    [
      'a block under a skip marker',
      '<!-- doc-paths: skip, built files -->\n\n| `sw.js` |\n| `assets/` |',
    ],
  ])('not %s', (_, markdown) => {
    // The note lies at the root, so ../elsewhere.md resolves outside the repository and is
    // dropped. app_database.db fails by another rule: it is a single segment whose extension is
    // not listed.
    expect(names('README.md', markdown)).toEqual([]);
  });

  it('reads past a skipped block and a fence again, with true line numbers', () => {
    const markdown = [
      '<!-- doc-paths: skip, built files -->',
      '| `sw.js` |',
      '',
      '```sh',
      'ls `src/gone/`',
      '```',
      'then `src/boot.ts`',
      'and [a link](src/gone.ts)',
    ].join('\n');
    expect(namedPaths('README.md', markdown, repository)).toEqual([
      { line: 7, path: 'src/boot.ts', kind: 'code' },
      { line: 8, path: 'src/gone.ts', kind: 'link' },
    ]);
  });
});

describe('the paths that lead nowhere', () => {
  it.each([
    ['a renamed file', 'README.md', 'in `src/platform/sql/tab-ownership.ts`'],
    ['a file beside the note, renamed', 'src/platform/sql/README.md', 'in `store/sql-stores.ts`'],
    ['a folder that was regrouped', 'README.md', '`src/platform/sql/leader/` elects'],
    ['a broken link', 'README.md', '[the site](deploy/nginx.config)'],
    ['a link relative to the root, not the note', 'docs/development.md', '[x](package.json)'],
  ])('%s', (_, file, markdown) => {
    // The last case resolves to docs/package.json, because a link is read from the note's folder
    // alone. The same path in a code span would also be tried from the root, and found.
    expect(missingPaths(file, markdown, repository)).toHaveLength(1);
  });

  it.each([
    [
      'files that are there',
      'README.md',
      '`src/boot.ts`, `src/screens/`, [up](docs/development.md)',
    ],
    ['a root file from a note in a folder', 'docs/development.md', '`package.json`, `src/boot.ts`'],
    ['a folder beside the note', 'src/platform/sql/README.md', '`leadership/election.ts`'],
    ['build outputs', 'README.md', 'writes `bench/last.json`, into `dist/` and `dist-e2e-4174/`'],
  ])('none for %s', (_, file, markdown) => {
    // dist-e2e-4174/ is not among the repository's files; it passes because the dist-* entry marks
    // it as generated.
    expect(missingPaths(file, markdown, repository)).toEqual([]);
  });

  it('names the line of each', () => {
    const markdown = 'The store:\n\n- `src/platform/sql/tab-ownership.ts`\n- `src/boot.ts`\n';
    expect(missingPaths('README.md', markdown, repository)).toEqual([
      { line: 3, path: 'src/platform/sql/tab-ownership.ts' },
    ]);
  });
});

describe('build outputs, from .gitignore', () => {
  // The comment, the negation and the double-star pattern are dropped before matching. The dist
  // entries and bench/last.json are anchored at the root by a slash before their end, while
  // node_modules/ and *.log match at any depth.
  const generated = generatedPaths(
    '# built\nnode_modules/\n/dist/\n/dist-*/\nbench/last.json\n*.log\n!keep.log\nsrc/**/x\n',
  );

  it.each([
    ['dist', true],
    ['dist/sw.js', true],
    ['node_modules/vite/package.json', true],
    ['e2e/node_modules/x', true],
    ['bench/last.json', true],
    ['bench/run.mjs', false],
    ['bench/last.json.md', false],
    ['distant/file.ts', false],
    ['build.log', true],
    ['logs/build.log', true],
    ['dist-e2e-4174/index.html', true],
    ['src/dist-e2e', false],
    ['src/a/x', false],
  ])('%s: %s', (path, expected) => {
    // dist/sw.js matches because it lies in a generated folder. bench/last.json.md does not, since
    // a match must stop at a slash or at the end of the path.
    expect(generated(path)).toBe(expected);
  });
});

describe('this repository', () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const here = repositoryAt(root);

  it('checks every note and none of the installed packages', () => {
    const files = markdownFiles(root, here);
    // arrayContaining allows further notes, so adding one to the project does not break this test.
    expect(files).toEqual(expect.arrayContaining(['README.md', 'docs/development.md']));
    expect(files.filter((file) => file.includes('node_modules'))).toEqual([]);
  });

  it('finds its files, and not a renamed one', () => {
    const note =
      '`scripts/doc-paths.mjs`, `scripts/`, [site](deploy/nginx.conf), `scripts/doc-path.mjs`';
    // The last path lacks the s of the real doc-paths.mjs, so this expectation holds as long as no
    // file of that name is added.
    expect(missingPaths('README.md', note, here)).toEqual([
      { line: 1, path: 'scripts/doc-path.mjs' },
    ]);
  });
});
