// Fails when a Markdown note of the project names a repository file or folder that is not there,
// listing file:line and the path. `npm run lint` runs it, so a note cannot outlive the code it
// describes; what counts as naming a path is said in doc-paths.mjs.
//   node scripts/check-doc-paths.mjs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { markdownFiles, missingPaths, repositoryAt } from './doc-paths.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const repository = repositoryAt(root);
const missing = markdownFiles(root, repository).flatMap((file) =>
  missingPaths(file, readFileSync(join(root, file), 'utf8'), repository).map(
    ({ line, path }) => `${file}:${line}: names ${path}, which is not in the repository`,
  ),
);
if (missing.length > 0) {
  console.error(missing.join('\n'));
  console.error(
    `\n${missing.length} path${missing.length === 1 ? '' : 's'} in the notes lead nowhere: ` +
      'point them at where the code lives now, or drop them.',
  );
  process.exit(1);
}
