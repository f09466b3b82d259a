import { afterAll, afterEach, onTestFinished } from 'vitest';

// Loaded before every unit and browser test file (vitest.config.ts). A passing run prints
// nothing but its results: whatever a test makes the code under test say on the console, the
// test expects and checks (a spy on the console, or `claimConsole`), and anything else said
// fails the test that was running, so that no warning or error shows on a green run's output.

type Level = 'error' | 'warn' | 'log' | 'info' | 'debug' | 'trace';
const levels: readonly Level[] = ['error', 'warn', 'log', 'info', 'debug', 'trace'];

/** Answers true when a test expects this output and has taken care of it. */
export type ConsoleClaim = (level: Level, args: readonly unknown[]) => boolean;

const claims = new Set<ConsoleClaim>();
let unexpected: string[] = [];

function shown(value: unknown): string {
  if (value instanceof Error) return value.stack ?? String(value);
  if (typeof value === 'string') return value;
  // Vitest writes the event of an unhandled rejection when a page listens for them itself.
  if (typeof PromiseRejectionEvent === 'function' && value instanceof PromiseRejectionEvent) {
    return `unhandled rejection: ${shown(value.reason)}`;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

for (const level of levels) {
  const say = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    for (const claim of claims) if (claim(level, args)) return;
    unexpected.push(`console.${level}: ${args.map(shown).join(' ')}`);
    say(...args);
  };
}

/** Lets the current test take console output it expects; the claim ends with the test. */
export function claimConsole(claim: ConsoleClaim): void {
  claims.add(claim);
  onTestFinished(() => {
    claims.delete(claim);
  });
}

function check(where: string): void {
  const said = unexpected;
  unexpected = [];
  if (said.length > 0) {
    throw new Error(`${where} wrote to the console, and no test expected it:\n${said.join('\n')}`);
  }
}

afterEach(() => check('The test'));
afterAll(() => check('The file, outside its tests,'));
