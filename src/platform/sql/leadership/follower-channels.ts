import type { PairMessage, ToOwner } from './channel-messages';
import type { ReplyRoute } from './owner-term';
import { pairChannelName, workerLockName } from './shared-names';
import type { NamedChannel, OpenChannel } from './tab-channel';
import { whenReleased, type TabLocks } from './tab-locks';

/** One follower's channel to one term of this worker's ownership. */
export interface FollowerChannel {
  readonly term: string;
  readonly page: string;
  /** Answers on it; the follower's commits' tables go there too. */
  readonly route: ReplyRoute;
}

/** What the owner's side of the channels needs of the worker. */
export interface FollowerChannelsHost {
  readonly path: string;
  readonly locks: TabLocks;
  readonly open: OpenChannel;
  /** A follower's message on its channel to `channel.term`. */
  hear(channel: FollowerChannel, message: ToOwner): void;
}

/**
 * The owner's ends of the channels its followers opened, one per follower and term. An end
 * stays open after its term is over, so that what the follower sent before it heard of the end
 * is still answered ("moved"), until the follower says "bye" or its worker is gone.
 */
export class FollowerChannels {
  readonly #host: FollowerChannelsHost;
  /** The open ends by channel name, with their follower's page. */
  readonly #open = new Map<
    string,
    { readonly page: string; readonly channel: NamedChannel<PairMessage> }
  >();
  readonly #watched = new Set<string>();

  constructor(host: FollowerChannelsHost) {
    this.#host = host;
  }

  /** The follower `page` asks the term `term` to serve it: opens this end, and says so there. */
  welcome(term: string, page: string): void {
    const name = pairChannelName(this.#host.path, term, page);
    let channel = this.#open.get(name)?.channel;
    if (!channel) {
      const opened = this.#host.open<PairMessage>(name);
      channel = opened;
      this.#open.set(name, { page, channel: opened });
      const link: FollowerChannel = {
        term,
        page,
        route: { post: (message) => opened.post(message), own: true },
      };
      opened.listen((message) => {
        if (message.kind === 'bye') this.#close(name);
        else if (message.kind === 'request' || message.kind === 'go')
          this.#host.hear(link, message);
      });
      this.#watch(page);
    }
    channel.post({ kind: 'welcome', owner: term });
  }

  /** How many ends are open, for tests. */
  get size(): number {
    return this.#open.size;
  }

  #close(name: string): void {
    this.#open.get(name)?.channel.close();
    this.#open.delete(name);
  }

  /** A follower's worker that is gone says no "bye": its ends close with its life lock. */
  #watch(page: string): void {
    if (this.#watched.has(page)) return;
    this.#watched.add(page);
    whenReleased(this.#host.locks, workerLockName(page), () => {
      this.#watched.delete(page);
      for (const [name, end] of [...this.#open]) if (end.page === page) this.#close(name);
    });
  }
}
