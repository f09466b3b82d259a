import { Broadcast, type BroadcastHooks } from './broadcast';

/**
 * A `Broadcast` whose values also reach the same-named channel in every other tab of the origin,
 * and whose listeners also hear what the other tabs add. Delivery inside the page stays as in any
 * `Broadcast`: asynchronous, in order, nothing replayed. Values must be structured-cloneable.
 */
export class CrossTabBroadcast<T> extends Broadcast<T> {
  readonly #channel: BroadcastChannel;
  #closed = false;

  constructor(name: string, hooks: BroadcastHooks = {}) {
    super(hooks);
    this.#channel = new BroadcastChannel(name);
    this.#channel.onmessage = (event: MessageEvent<T>) => super.add(event.data);
  }

  override add(value: T): void {
    if (this.#closed) return;
    super.add(value);
    this.#channel.postMessage(value);
  }

  override close(): void {
    this.#closed = true;
    this.#channel.close();
    super.close();
  }
}
