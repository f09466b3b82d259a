import { SqlError } from './sql-value';

/** The number an engine knows a kept image by. */
export type KeptImage = number;

/**
 * Database images an engine keeps for its page: a checked copy until rows are copied from it, the
 * database as it was until it is put back. The page holds only their numbers, so that an image
 * never travels to it and back.
 */
export class KeptImages<T> {
  readonly #images = new Map<KeptImage, T>();
  #next = 1;

  keep(image: T): KeptImage {
    const id = this.#next++;
    this.#images.set(id, image);
    return id;
  }

  get(id: KeptImage): T {
    const image = this.#images.get(id);
    if (image === undefined) throw new SqlError(`no image ${id} is kept`);
    return image;
  }

  drop(id: KeptImage): void {
    this.#images.delete(id);
  }
}
