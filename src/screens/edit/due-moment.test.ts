/*
 * Checks the rules behind the due moment without any dialog or page: which days the calendar
 * offers, where the clock starts, how day and time are joined, and which message a value earns.
 * The opening moment is passed in as microseconds, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import {
  combinePick,
  datePickRequest,
  dueMomentProblem,
  microsOf,
  timePickInitial,
  titleProblem,
} from './due-moment';

// 15 June 2030, 14:07:33.250 local, plus 400 µs that a Date cannot hold.
const openedAtDate = new Date(2030, 5, 15, 14, 7, 33, 250);
/**
 * The extra 400 µs put the opening just after `openedAtDate`; converting back rounds down to that
 * same Date, so the tables can expect it.
 */
const openedAt = microsOf(openedAtDate) + 400;
const earlier = new Date(2030, 5, 10, 9, 30);
const later = new Date(2030, 6, 1, 8, 5);

describe('the dates the date picker opens with', () => {
  // The columns are the state's due moment, the field's current value, then the expected first and
  // initial days. In the last row they part ways: the state sets the first day, the field the
  // initial one.
  it.each([
    ['a new record', null, openedAtDate, openedAtDate, openedAtDate],
    ['a record due later', later, later, openedAtDate, later],
    ['an overdue record', earlier, earlier, earlier, earlier],
    ['a cleared field', null, null, openedAtDate, openedAtDate],
    ['an overdue record moved later', earlier, later, earlier, later],
  ])('for %s: first and initial', (_, stateDue, current, first, initial) => {
    const request = datePickRequest(stateDue, current, openedAt);
    expect([request.first, request.initial]).toEqual([first, initial]);
    expect(request.last).toEqual(new Date(2100, 0, 1, 0, 0, 0, 0));
  });
});

describe('the time picker start and the finished moment', () => {
  it.each([
    [later, { hour: 8, minute: 5 }],
    [null, { hour: 14, minute: 7 }],
  ])('starts at the current value %o or else at the opening', (current, initial) => {
    expect(timePickInitial(current, openedAt)).toEqual(initial);
  });

  it.each([
    [{ hour: 23, minute: 59 }, new Date(2030, 11, 31, 23, 59, 0, 0)],
    [null, new Date(2030, 11, 31, 0, 0, 0, 0)],
  ])('the picked day at %o, with seconds dropped', (time, moment) => {
    // Only the day of the first argument counts; its 17:45:59.999 must vanish.
    expect(combinePick(new Date(2030, 11, 31, 17, 45, 59, 999), time)).toEqual(moment);
  });
});

describe('validation', () => {
  it.each([
    ['', 'Enter a title'],
    [' ', null],
    ['Pay rent', null],
  ])('title %j', (title, problem) => {
    expect(titleProblem(title)).toBe(problem);
  });

  // Date holds milliseconds, so the opening moment's own millisecond lies before it here.
  it.each([
    ['empty', null, 'Enter a time after now'],
    ['a day before', earlier, 'Enter a time after now'],
    ['its millisecond, 400 µs before', openedAtDate, 'Enter a time after now'],
    ['the next millisecond', new Date(openedAtDate.getTime() + 1), null],
    ['a week later', later, null],
  ])('due moment %s of the opening', (_, due, problem) => {
    // One millisecond on is 600 µs past the opening, so it passes.
    expect(dueMomentProblem(due, openedAt)).toBe(problem);
  });

  it.each([
    ['the same instant', 0, 'Enter a time after now'],
    ['one millisecond after', 1, null],
  ])('a due moment at %s as a whole-millisecond opening', (_, offset, problem) => {
    // Without the 400 µs both sides can be equal, and equal is refused.
    const opened = microsOf(openedAtDate);
    expect(dueMomentProblem(new Date(openedAtDate.getTime() + offset), opened)).toBe(problem);
  });
});
