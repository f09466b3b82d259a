/*
 * Checks the OPFS decisions with hand-built scopes and errors, so that each refusal can be
 * produced without a browser that gives it. Tables of cases feed `probeOpfs`, the classifier and
 * the two small helpers. Known refusals must come back as a reason, and other failures must stay
 * visible as errors.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyOpfsError,
  isSessionOnly,
  pageOpfsHint,
  probeOpfs,
  type OpfsScope,
} from './opfs-support';

/**
 * An empty method is enough: the check only asks whether it is a function, and the probe does not
 * call it.
 */
const syncHandles = { prototype: { createSyncAccessHandle() {} } };

/**
 * Without `fileHandle` the key is left out altogether, as in a scope that lacks the class, while
 * `getDirectory` may be present but undefined.
 */
function scopeWith(
  getDirectory: unknown,
  fileHandle?: NonNullable<OpfsScope['FileSystemFileHandle']>,
): OpfsScope {
  const navigator = { storage: { getDirectory } };
  return fileHandle ? { navigator, FileSystemFileHandle: fileHandle } : { navigator };
}

/**
 * A function, so that the rejected promise is made only when the probe calls it; one made while
 * the table is built would be rejected with nobody handling it.
 */
const security = () =>
  Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));

describe('probeOpfs', () => {
  it.each<{ case: string; scope: OpfsScope; hint?: 'missing-api'; expected: unknown }>([
    {
      case: 'a dedicated worker with the whole API',
      scope: scopeWith(() => Promise.resolve({}), syncHandles),
      expected: { ok: true },
    },
    {
      case: 'no navigator.storage (WebKitGTK with the feature off)',
      scope: { navigator: {}, FileSystemFileHandle: syncHandles },
      expected: { ok: false, reason: 'missing-api' },
    },
    {
      case: 'no createSyncAccessHandle',
      scope: scopeWith(() => Promise.resolve({}), { prototype: {} }),
      expected: { ok: false, reason: 'missing-api' },
    },
    {
      case: 'no FileSystemFileHandle at all',
      scope: scopeWith(() => Promise.resolve({}), undefined),
      expected: { ok: false, reason: 'missing-api' },
    },
    {
      case: 'getDirectory refused with a SecurityError (Firefox private window)',
      scope: scopeWith(security, syncHandles),
      expected: { ok: false, reason: 'security-error' },
    },
    {
      case: 'the page reported no getDirectory, whatever the worker has',
      scope: scopeWith(() => Promise.resolve({}), syncHandles),
      hint: 'missing-api',
      expected: { ok: false, reason: 'missing-api' },
    },
  ])('$case', async ({ scope, hint, expected }) => {
    // For the case with a hint, the scope has the whole API and would give `{ ok: true }`; the
    // result is `missing-api` only because the hint is looked at before the scope.
    expect(await probeOpfs(scope, hint)).toEqual(expected);
  });

  it('passes on a failure that is not a known refusal instead of falling back', async () => {
    const held = new DOMException('Access handles cannot be created', 'NoModificationAllowedError');
    // `toBe` asks for the very same object: the probe must rethrow what it caught, not wrap it, so
    // that its name and message reach the caller.
    await expect(probeOpfs(scopeWith(() => Promise.reject(held), syncHandles))).rejects.toBe(held);
  });
});

describe('classifyOpfsError', () => {
  it.each([
    {
      error: new DOMException('The operation is insecure.', 'SecurityError'),
      reason: 'security-error',
    },
    { error: new Error('Missing required OPFS APIs.'), reason: 'missing-api' },
    {
      error: new Error(
        'The local OPFS API is too old for opfs-sahpool: it has an async FileSystemSyncAccessHandle.close() method.',
      ),
      reason: 'too-old',
    },
    {
      error: new DOMException('Access handles cannot be created', 'NoModificationAllowedError'),
      reason: undefined,
    },
    { error: new DOMException('quota', 'QuotaExceededError'), reason: undefined },
    { error: 'a thrown string', reason: undefined },
    { error: null, reason: undefined },
  ])('$error → $reason', ({ error, reason }) => {
    // Only the name is read for a SecurityError, and a part of the message for the other two. Null
    // and a thrown string have no name to read; they are turned into text, match neither phrase
    // and give undefined.
    expect(classifyOpfsError(error)).toBe(reason);
  });
});

describe('pageOpfsHint and isSessionOnly', () => {
  it.each<{ scope: OpfsScope; hint: string | undefined }>([
    { scope: scopeWith(() => Promise.resolve({}), undefined), hint: undefined },
    { scope: scopeWith(undefined, undefined), hint: 'missing-api' },
    { scope: {}, hint: 'missing-api' },
  ])('page hint $hint', ({ scope, hint }) => {
    // The first case has no `FileSystemFileHandle` and still gives no hint, because a page's hint
    // depends on `getDirectory` alone.
    expect(pageOpfsHint(scope)).toBe(hint);
  });

  it.each([
    { reason: 'security-error', sessionOnly: true },
    { reason: 'missing-api', sessionOnly: false },
    { reason: 'too-old', sessionOnly: false },
  ] as const)(
    '$reason keeps data only for the session: $sessionOnly',
    ({ reason, sessionOnly }) => {
      expect(isSessionOnly(reason)).toBe(sessionOnly);
    },
  );
});
