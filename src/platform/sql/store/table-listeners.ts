import type { TablesListener } from './engine';

/** The listeners of one connection; closing it removes every one of them. */
export interface ConnectionListeners {
  /** Answers a function that removes the listener again. */
  add(listener: TablesListener): () => void;
  close(): void;
}

/** The change listeners of an engine's connections, by the path of their file. */
export class TableListeners {
  readonly #byPath = new Map<string, Set<TablesListener>>();

  connection(path: string): ConnectionListeners {
    const own = new Set<() => void>();
    return {
      add: (listener) => {
        const remove = this.#add(path, listener);
        own.add(remove);
        return () => {
          own.delete(remove);
          remove();
        };
      },
      close: () => {
        for (const remove of own) remove();
        own.clear();
      },
    };
  }

  /** Tells every listener of `path`; one that throws is reported and keeps none from hearing. */
  tell(path: string, tables: readonly string[]): void {
    for (const listener of [...(this.#byPath.get(path) ?? [])]) {
      try {
        listener(tables);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  #add(path: string, listener: TablesListener): () => void {
    let listeners = this.#byPath.get(path);
    if (!listeners) {
      listeners = new Set();
      this.#byPath.set(path, listeners);
    }
    // An entry of its own, so that one listener added twice is removed once per addition.
    const entry: TablesListener = (tables) => listener(tables);
    listeners.add(entry);
    const set = listeners;
    return () => {
      set.delete(entry);
      if (set.size === 0 && this.#byPath.get(path) === set) this.#byPath.delete(path);
    };
  }
}
