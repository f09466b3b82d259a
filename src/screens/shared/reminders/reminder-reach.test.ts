/*
 * Runs one table of device signals through `reminderReach` and compares the whole answer: whether
 * the switch is available and which sentences explain it. The rows cover each branch of the
 * function, including the iOS one, which is decided before notifications or background wake-ups
 * are considered alone.
 */
import { describe, expect, it } from 'vitest';
import { reminderReach, type ReachSignals } from './reminder-reach';

describe('reminderReach', () => {
  // Neighbouring rows differ in what matters: `refused` in a tab adds the advice to install, while
  // `refused` when installed, or `unsupported` in a tab, does not.
  it.each<[string, ReachSignals, boolean, string[]]>([
    [
      'Chromium, installed',
      { kind: 'windows', notifications: true, periodicSync: 'allowed', standalone: true },
      true,
      ['remindersWhileOpen', 'remindersClosedDaily'],
    ],
    [
      'Chrome on Android, in a tab',
      { kind: 'android', notifications: true, periodicSync: 'refused', standalone: false },
      true,
      ['remindersWhileOpen', 'remindersOnlyOpen', 'remindersInstallForDaily'],
    ],
    [
      'Chromium installed, its wake-ups refused in the settings',
      { kind: 'linux', notifications: true, periodicSync: 'refused', standalone: true },
      true,
      ['remindersWhileOpen', 'remindersOnlyOpen'],
    ],
    [
      'Firefox',
      { kind: 'linux', notifications: true, periodicSync: 'unsupported', standalone: false },
      true,
      ['remindersWhileOpen', 'remindersOnlyOpen'],
    ],
    [
      'Safari on a Mac',
      { kind: 'macos', notifications: true, periodicSync: 'unsupported', standalone: false },
      true,
      ['remindersWhileOpen', 'remindersOnlyOpen'],
    ],
    [
      'Safari on iPhone, on the Home Screen',
      { kind: 'ios', notifications: true, periodicSync: 'unsupported', standalone: true },
      true,
      ['remindersWhileOpen', 'remindersIos'],
    ],
    [
      'Safari on iPhone, in a browser tab (no notifications there)',
      { kind: 'ios', notifications: false, periodicSync: 'unsupported', standalone: false },
      false,
      ['remindersIos', 'remindersIosAdd'],
    ],
    [
      'a browser without notifications',
      { kind: 'other', notifications: false, periodicSync: 'unsupported', standalone: false },
      false,
      ['remindersUnsupported'],
    ],
  ])('%s', (_, signals, available, sentences) => {
    // Sentence order counts as well, since `toEqual` compares arrays by position and the sentences
    // are meant to be read in sequence.
    expect(reminderReach(signals)).toEqual({ available, sentences });
  });
});
