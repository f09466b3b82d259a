import { useEffect, useRef, useState } from 'react';
import type { CopyRefusal, CopyToRestore, DeadlineCopy } from '../../../storage/deadline-copy';
import { useMarkSlow } from './use-mark-slow';

/**
 * Where a chosen copy stands: nothing, the file being checked, the question about it (with what
 * was read for it after the check: `question`), a copy that holds nothing to take, the copy being
 * taken. A check or a taking that runs longer than `progressAfterMs` is marked slow.
 */
export type CopyStage<Question> =
  | { readonly stage: 'idle' }
  | { readonly stage: 'checking'; readonly slow: boolean }
  | { readonly stage: 'asking'; readonly copy: CopyToRestore; readonly question: Question }
  | { readonly stage: 'nothing' }
  | {
      readonly stage: 'acting';
      readonly copy: CopyToRestore;
      readonly question: Question;
      readonly slow: boolean;
    };

/** How a chosen copy ended, for the person to be told: `Done` are the ends of its own kind. */
export type CopyReport<Done> =
  | { readonly kind: 'refused'; readonly refusal: CopyRefusal }
  /** The browser could not hand the file over, or a step before the question failed. */
  | { readonly kind: 'unreadable'; readonly error: unknown }
  /** The taking of the copy failed. */
  | { readonly kind: 'failed'; readonly error: unknown }
  | Done;

/** What follows a check that passed: the question, nothing to take, or an end already. */
export type AfterCheck<Question, Done> =
  | { readonly next: 'ask'; readonly question: Question }
  | { readonly next: 'nothing' }
  | { readonly next: 'end'; readonly report: Done };

/** The two steps that make one use of a chosen copy (a restore, a merge) what it is. */
export interface CopySteps<Question, Done> {
  /** After the check: what to ask about the copy, read without changing anything. */
  readonly consider: (
    deadlineCopy: DeadlineCopy,
    copy: CopyToRestore,
  ) => Promise<AfterCheck<Question, Done>>;
  /** What the person asked for, which uses the copy up; a failure is reported as `failed`. */
  readonly act: (
    deadlineCopy: DeadlineCopy,
    copy: CopyToRestore,
    question: Question,
  ) => Promise<Done>;
}

export interface ChosenCopy<Question> {
  readonly stage: CopyStage<Question>;
  /** True while a file is being checked or taken: a new choice waits for it. */
  readonly busy: () => boolean;
  readonly choose: (file: File) => Promise<void>;
  /** Takes the copy asked about. */
  readonly act: () => Promise<void>;
  readonly cancel: () => void;
}

const idle = { stage: 'idle' } as const;

/**
 * The steps of a chosen copy: check the file in the database's engine, read what to ask
 * (`steps.consider`), ask, take it (`steps.act`), report. Nothing changes before the person
 * confirms. A check given up (CANCEL) still ends in the database's engine; its copy is let go
 * then, as is the copy of a question left open when the page goes.
 */
export function useChosenCopy<Question, Done>(
  deadlineCopy: DeadlineCopy,
  steps: CopySteps<Question, Done>,
  report: (report: CopyReport<Done>) => void,
): ChosenCopy<Question> {
  const [stage, setStage] = useState<CopyStage<Question>>(idle);
  // Each choice counts one up, and so does giving it up: a check that ends under an older count
  // was given up.
  const attempt = useRef(0);
  const working = useRef(false);
  // The copy the question is about, let go if the page goes with the question open.
  const asked = useRef<CopyToRestore | undefined>(undefined);

  useEffect(
    () => () => {
      ++attempt.current;
      if (asked.current) deadlineCopy.discard(asked.current);
      asked.current = undefined;
    },
    [deadlineCopy],
  );

  useMarkSlow(stage, setStage);

  const choose = async (file: File) => {
    const mine = ++attempt.current;
    working.current = true;
    setStage({ stage: 'checking', slow: false });
    // The checked copy, until the question holds it; let go otherwise.
    let copy: CopyToRestore | undefined;
    try {
      const check = await deadlineCopy.check(file);
      if (check.ok) copy = check;
      if (attempt.current !== mine) return;
      if (!check.ok) {
        setStage(idle);
        report({ kind: 'refused', refusal: check.refusal });
        return;
      }
      const after = await steps.consider(deadlineCopy, check);
      if (attempt.current !== mine) return;
      switch (after.next) {
        case 'end':
          setStage(idle);
          report(after.report);
          return;
        case 'nothing':
          setStage({ stage: 'nothing' });
          return;
        case 'ask':
          setStage({ stage: 'asking', copy: check, question: after.question });
          asked.current = check;
          copy = undefined;
      }
    } catch (error) {
      if (attempt.current !== mine) return;
      setStage(idle);
      report({ kind: 'unreadable', error });
    } finally {
      if (copy) deadlineCopy.discard(copy);
      if (attempt.current === mine) working.current = false;
    }
  };

  const act = async () => {
    if (stage.stage !== 'asking') return;
    const { copy, question } = stage;
    asked.current = undefined;
    ++attempt.current;
    working.current = true;
    setStage({ stage: 'acting', copy, question, slow: false });
    let outcome: CopyReport<Done>;
    try {
      outcome = await steps.act(deadlineCopy, copy, question);
    } catch (error) {
      outcome = { kind: 'failed', error };
    }
    working.current = false;
    setStage(idle);
    report(outcome);
  };

  const cancel = () => {
    // A copy being taken is past taking back.
    if (stage.stage === 'acting') return;
    ++attempt.current;
    working.current = false;
    if (stage.stage === 'asking') deadlineCopy.discard(stage.copy);
    asked.current = undefined;
    setStage(idle);
  };

  return { stage, busy: () => working.current, choose, act, cancel };
}
