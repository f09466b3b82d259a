/*
 * Runs a table of save cases through `editedRecord` and compares the whole record it returns. The
 * cases share one id and one opening state; what varies is the fields entered, the row stored at
 * that moment and the fields expected in the result. Between them they cover edits made here,
 * elsewhere, on both sides, and a row that is gone.
 */
import { describe, expect, it } from 'vitest';
import type { Deadline } from '../../storage/deadline';
import { editedRecord, type DeadlineFields } from './edited-record';

describe('what SAVE writes over a stored deadline', () => {
  const opened: DeadlineFields = { title: 'Dentist', deadline: 1_000 };
  // Differs from `opened` in both fields, so an expected value shows its source: 5_000 can come
  // only from the stored row.
  const elsewhere: Deadline = { id: 4, title: 'Dentist at 9', deadline: 5_000 };
  it.each<[string, DeadlineFields, Deadline | undefined, DeadlineFields]>([
    ['nothing changed anywhere', opened, { id: 4, ...opened }, opened],
    [
      'the title changed here',
      { title: 'Doctor', deadline: 1_000 },
      { id: 4, ...opened },
      { title: 'Doctor', deadline: 1_000 },
    ],
    [
      'both changed elsewhere, neither here',
      opened,
      elsewhere,
      { title: 'Dentist at 9', deadline: 5_000 },
    ],
    [
      'the title changed here, both elsewhere',
      { title: 'Doctor', deadline: 1_000 },
      elsewhere,
      { title: 'Doctor', deadline: 5_000 },
    ],
    [
      'the due moment changed here, both elsewhere',
      { title: 'Dentist', deadline: 2_000 },
      elsewhere,
      { title: 'Dentist at 9', deadline: 2_000 },
    ],
    [
      'both changed here and elsewhere',
      { title: 'Doctor', deadline: 2_000 },
      elsewhere,
      { title: 'Doctor', deadline: 2_000 },
    ],
    [
      'the deadline is no longer stored',
      { title: 'Doctor', deadline: 1_000 },
      undefined,
      { title: 'Doctor', deadline: 1_000 },
    ],
  ])('%s', (_, entered, stored, written) => {
    expect(editedRecord(4, opened, entered, stored)).toEqual({ id: 4, ...written });
  });
});
