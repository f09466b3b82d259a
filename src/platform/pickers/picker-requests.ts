/** What the date picker dialog is opened with. Days are compared as local calendar days. */
export interface DatePickRequest {
  /** Its day is the first that can be chosen. */
  readonly first: Date;
  /** The picker opens at this day, which is also the choice if OK is pressed at once. */
  readonly initial: Date;
  /** Its day is the last that can be chosen. */
  readonly last: Date;
}

/** An hour (0–23) and a minute (0–59) of the 24-hour clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}
