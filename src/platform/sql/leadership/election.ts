import type { TabLocks } from './tab-locks';

/** What the election asks of the worker that stands in it. */
export interface Candidate {
  /** Whether to wait in line for the lock now. */
  wantsLock(): boolean;
  /** Whether to give the lock up now that it is held (a hidden page does). */
  shouldLeave(): boolean;
  /**
   * The lock is granted for the term `term`: take the files and serve. Answers false when they
   * could not be taken; the lock is then let go at once.
   */
  begin(term: string): Promise<boolean>;
  /** Stepping down: answer what was taken and let the files go. */
  leave(): Promise<void>;
  /** The term is over and the lock let go, whether it began well or not. */
  ended(): void;
}

/**
 * Who owns a database: the worker that holds its Web Lock. A worker waits in line while its
 * candidate wants the lock, leaves the line when it no longer does, and steps down (answering
 * all it took first) when its candidate should leave. Each grant is one term, with an id of its
 * own.
 */
export class Election {
  readonly #locks: TabLocks;
  readonly #lockName: string;
  readonly #pageId: string;
  readonly #candidate: Candidate;
  #terms = 0;
  #lockRequest: AbortController | undefined;
  #granted = false;
  /** Set once the term began, so that stepping down waits for the files to be taken. */
  #ready = false;
  #leaving = false;
  #releaseLock: (() => void) | undefined;

  constructor(locks: TabLocks, lockName: string, pageId: string, candidate: Candidate) {
    this.#locks = locks;
    this.#lockName = lockName;
    this.#pageId = pageId;
    this.#candidate = candidate;
  }

  /** Joins or leaves the line, or steps down, as the candidate now wishes. */
  update(): void {
    const candidate = this.#candidate;
    if (this.#granted) {
      if (candidate.shouldLeave() && this.#ready && !this.#leaving) void this.#stepDown();
      return;
    }
    const wants = candidate.wantsLock();
    if (wants && !this.#lockRequest) {
      const request = new AbortController();
      this.#lockRequest = request;
      this.#locks.request(this.#lockName, () => this.#own(), request.signal);
    } else if (!wants && this.#lockRequest) {
      this.#lockRequest.abort();
      this.#lockRequest = undefined;
    }
  }

  /** Holds the lock until this worker steps down. */
  async #own(): Promise<void> {
    this.#granted = true;
    const released = new Promise<void>((resolve) => {
      this.#releaseLock = resolve;
    });
    if (!(await this.#candidate.begin(`${this.#pageId}#${++this.#terms}`))) {
      this.#end();
      this.update();
      return;
    }
    this.#ready = true;
    // The page may have been hidden while the files were taken.
    this.update();
    return released;
  }

  async #stepDown(): Promise<void> {
    this.#leaving = true;
    await this.#candidate.leave();
    this.#end();
  }

  #end(): void {
    this.#granted = false;
    this.#ready = false;
    this.#leaving = false;
    this.#lockRequest = undefined;
    this.#releaseLock?.();
    this.#releaseLock = undefined;
    this.#candidate.ended();
  }
}
