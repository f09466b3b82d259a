import type { Key, Session } from './engine';
import { queryPage, type Found, type Step } from './page-query';

const patience = 20_000;
const pollEvery = 100;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What a person does and sees, over any session: find by role and name, wait until the page
 * shows what is expected, click, type. Waits poll the page until their condition holds and fail
 * with what the page last showed.
 */
export class Screen {
  readonly session: Session;

  constructor(session: Session) {
    this.session = session;
  }

  find(steps: readonly Step[]): Promise<Found[]> {
    return this.session.run(queryPage, steps);
  }

  /** Waits until `holds` is true of what `steps` find, and returns what they found then. */
  async until(
    steps: readonly Step[],
    holds: (found: Found[]) => boolean,
    what: string,
  ): Promise<Found[]> {
    const end = Date.now() + patience;
    let found: Found[] = [];
    let failure = '';
    for (;;) {
      try {
        found = await this.find(steps);
        if (holds(found)) return found;
      } catch (error) {
        // A page that is loading has no document to ask for a moment.
        failure = String(error);
      }
      if (Date.now() > end) {
        const seen = found.map((each) => JSON.stringify(each.name)).join(', ') || 'nothing';
        throw new Error(
          `${what}: not so within ${patience} ms; ${JSON.stringify(steps)} found ${seen}` +
            (failure ? ` (last failure: ${failure})` : '') +
            this.#reported(),
        );
      }
      await pause(pollEvery);
    }
  }

  /** The one element `steps` find, once it shows. */
  async one(steps: readonly Step[]): Promise<Found> {
    const [found] = await this.until(steps, (all) => all.length >= 1, 'shown');
    return found as Found;
  }

  async shows(steps: readonly Step[]): Promise<void> {
    await this.one(steps);
  }

  async gone(steps: readonly Step[]): Promise<void> {
    await this.until(steps, (all) => all.length === 0, 'gone');
  }

  /** Waits until the names of what `steps` find are exactly `names`, in this order. */
  async names(steps: readonly Step[], names: readonly string[]): Promise<void> {
    await this.until(
      steps,
      (all) => JSON.stringify(all.map((each) => each.name)) === JSON.stringify(names),
      `names ${JSON.stringify(names)}`,
    );
  }

  /**
   * Clicks the element once it shows and has stopped moving: pages slide in and dialogs grow,
   * and a click during the motion can land beside its target.
   */
  async click(steps: readonly Step[]): Promise<void> {
    // An element the page replaced between finding it and the click (the app's own home page
    // taking the first screen's place) is found again.
    for (let attempt = 1; ; attempt++) {
      let last = '';
      const [target] = await this.until(
        steps,
        (all) => {
          const rect = JSON.stringify(all[0]?.rect ?? null);
          const still = all.length >= 1 && rect === last && all[0]?.disabled === false;
          last = rect;
          return still;
        },
        'clickable and still',
      );
      const { selector } = target as Found;
      try {
        await this.session.click(selector);
        return;
      } catch (error) {
        const gone = await this.session.run(
          (marked: string) => document.querySelector(marked) === null,
          selector,
        );
        if (!gone || attempt >= 3) throw error;
      }
    }
  }

  /** Puts the focus on the element, selects its text if it has any, and types `text` over it. */
  async typeInto(steps: readonly Step[], text: string): Promise<void> {
    const target = await this.one(steps);
    await this.session.run((selector: string) => {
      const element = document.querySelector(selector) as HTMLInputElement | null;
      element?.focus();
      element?.select?.();
    }, target.selector);
    await this.session.type(text);
  }

  async focus(steps: readonly Step[]): Promise<void> {
    const target = await this.one(steps);
    await this.session.run((selector: string) => {
      (document.querySelector(selector) as HTMLElement | null)?.focus();
    }, target.selector);
  }

  async press(key: Key, times = 1): Promise<void> {
    for (let count = 0; count < times; count++) await this.session.press(key);
  }

  #reported(): string {
    const errors = this.session.errors();
    return errors.length > 0 ? `\npage errors:\n${errors.join('\n')}` : '';
  }
}
