import { vi } from 'vitest';
import type { SqlEngine } from '../../platform/sql/store/engine';
import { SqlStore } from '../../platform/sql/store/sql-store';
import { AppDatabaseBuilder, type AppDatabase } from '../app-database';
import type { CopyToRestore } from '../copy-check';
import type { Deadline } from '../deadline';
import { deadlinesByUid, listedByBookkeeping, readEntries, storedRows } from './sync-entries';

/**
 * A person's device in a test: its own database file, and a clock of its own (the machine's, set
 * with fake timers, off by `skewMs`). Every call that reaches SQLite sets the clock first, so
 * the versions it stamps follow the device's clock. Call `vi.useFakeTimers({ toFake: ['Date'] })`
 * before making one.
 */
export class Device {
  readonly database: AppDatabase;
  readonly name: string;
  readonly #world: DeviceWorld;
  skewMs = 0;

  constructor(world: DeviceWorld, name: string, database: AppDatabase) {
    this.#world = world;
    this.name = name;
    this.database = database;
  }

  /** Sets the machine's clock to this device's clock, `stepMs` after the last call. */
  tick(): void {
    this.#world.nowMs += this.#world.stepMs;
    vi.setSystemTime(this.#world.nowMs + this.skewMs);
  }

  get db() {
    return this.database.connection;
  }

  async add(title: string, deadline: number): Promise<void> {
    this.tick();
    await this.database.deadlineDao.insertDeadline({ title, deadline });
  }

  /** The listed deadline with this title. */
  async find(title: string): Promise<Deadline> {
    const found = (await this.database.deadlineDao.readDeadlineList()).find(
      (deadline) => deadline.title === title,
    );
    if (!found) throw new Error(`${this.name} lists no "${title}"`);
    return found;
  }

  async edit(title: string, change: Partial<Omit<Deadline, 'id'>>): Promise<void> {
    const record = await this.find(title);
    this.tick();
    await this.database.deadlineDao.updateDeadline({ ...record, ...change });
  }

  /** FINISHED, and its record for an UNDO. */
  async finish(title: string): Promise<Deadline> {
    const record = await this.find(title);
    this.tick();
    await this.database.deadlineDao.deleteDeadline(record);
    return record;
  }

  async undo(record: Deadline): Promise<void> {
    this.tick();
    await this.database.deadlineDao.insertDeadline(record);
  }

  async save(): Promise<Blob> {
    this.tick();
    return new Blob([await this.database.deadlineCopy.save()]);
  }

  async check(copy: Blob): Promise<CopyToRestore> {
    this.tick();
    const check = await this.database.deadlineCopy.check(copy);
    if (!check.ok) throw new Error(`${this.name} refused the copy: ${check.refusal}`);
    return check;
  }

  /** Merges a copy; fails if it is refused. */
  async merge(copy: Blob) {
    const checked = await this.check(copy);
    this.tick();
    const merged = await this.database.deadlineCopy.merge(checked);
    if (!merged.ok) throw new Error(`${this.name} refused the merge: ${merged.refusal}`);
    this.database.deadlineCopy.discard(merged.previous);
    return merged;
  }

  /** What the device holds: its deadlines by uid, whatever their local ids. */
  holds() {
    return deadlinesByUid(this.db);
  }

  /** The bookkeeping and the list, exactly as stored. */
  async state() {
    return { entries: await readEntries(this.db), rows: await storedRows(this.db) };
  }

  /** Whether the bookkeeping lists exactly the rows of the table. */
  async sound(): Promise<boolean> {
    return (
      JSON.stringify(await listedByBookkeeping(this.db)) ===
      JSON.stringify(await storedRows(this.db))
    );
  }
}

/** Devices on one engine, each with a file of its own, sharing one advancing clock. */
export class DeviceWorld {
  readonly #engine: SqlEngine;
  nowMs = Date.UTC(2030, 0, 1);
  /** How far the clock moves between two calls; 0 makes writes share a millisecond. */
  stepMs = 5;

  constructor(engine: SqlEngine) {
    this.#engine = engine;
  }

  async device(name: string, skewMs = 0): Promise<Device> {
    vi.setSystemTime(this.nowMs + skewMs);
    const database = await new AppDatabaseBuilder(
      `${name}-${crypto.randomUUID()}.db`,
      new SqlStore(this.#engine),
    ).build();
    const device = new Device(this, name, database);
    device.skewMs = skewMs;
    return device;
  }
}
