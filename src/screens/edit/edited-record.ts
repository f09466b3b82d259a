import { makeDeadline, type Deadline, type DeadlineId } from '../../storage/deadline';

/** A deadline's two fields, as the form holds them. */
export interface DeadlineFields {
  readonly title: string;
  /** Milliseconds since the epoch. */
  readonly deadline: number;
}

/**
 * The record SAVE writes over the stored deadline `id`: each field the person changed since the
 * page opened as they left it, and each field they left alone as stored now. Another tab may
 * have changed one since the page opened; written back as the page opened with it, that change
 * would be lost for a field no one here touched. With no row stored any more, the fields entered.
 */
export function editedRecord(
  id: DeadlineId,
  opened: DeadlineFields,
  entered: DeadlineFields,
  stored: Deadline | undefined,
): Deadline {
  const untouched = stored ?? entered;
  return makeDeadline(
    id,
    entered.title === opened.title ? untouched.title : entered.title,
    entered.deadline === opened.deadline ? untouched.deadline : entered.deadline,
  );
}
