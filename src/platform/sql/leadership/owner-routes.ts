import type { ChannelMessage, OwnerAnswer, PairMessage, RequestMessage } from './channel-messages';
import { ownerProtocol } from './owner-protocol';
import { pairChannelName } from './shared-names';
import type { NamedChannel, OpenChannel } from './tab-channel';

/** A request or a "go", on its way to one owner term. */
export type SendToOwner = (
  message: RequestMessage | Extract<ChannelMessage, { kind: 'go' }>,
) => void;

/** An owner term as a follower knows it. */
export interface KnownOwner {
  readonly id: string;
  /** The page of the owner, whose life lock tells when it is gone. */
  readonly page: string;
  /** What it speaks: `firstProtocol` when it named none. */
  readonly protocol: number;
}

/** What a follower's routes need of the worker. */
export interface OwnerRoutesHost {
  readonly path: string;
  readonly pageId: string;
  readonly open: OpenChannel;
  /** Posts on the path's channel, which every page's worker hears. */
  postAll(message: ChannelMessage): void;
  /** What an owner answered on this page's own channel: "ready", "reply" or "changed". */
  hear(message: OwnerAnswer): void;
  /** The owner welcomed this page on its own channel: what waited for it may go. */
  welcomed(): void;
}

interface Pair {
  readonly channel: NamedChannel<PairMessage>;
  welcomed: boolean;
}

/**
 * How one page's requests reach each owner term. An owner of the first protocol hears them on the
 * path's channel, as every tab does. A later one gets a channel of its own with this page: the
 * page opens it, says "hello" on the path's channel, and sends nothing there until the owner's
 * "welcome" shows that it listens.
 */
export class OwnerRoutes {
  readonly #host: OwnerRoutesHost;
  readonly #pairs = new Map<string, Pair>();

  constructor(host: OwnerRoutesHost) {
    this.#host = host;
  }

  /** The way to `owner`, or undefined until its channel with this page is ready. */
  to(owner: KnownOwner): SendToOwner | undefined {
    if (owner.protocol < ownerProtocol) return (message) => this.#host.postAll(message);
    const pair = this.#pairs.get(owner.id) ?? this.#open(owner.id);
    return pair.welcomed ? (message) => pair.channel.post(message) : undefined;
  }

  /** Closes the channels of the terms `inUse` no longer names, and tells their owners. */
  retire(inUse: (term: string) => boolean): void {
    for (const [term, pair] of this.#pairs) {
      if (inUse(term)) continue;
      pair.channel.post({ kind: 'bye', owner: term });
      pair.channel.close();
      this.#pairs.delete(term);
    }
  }

  #open(term: string): Pair {
    const { path, pageId } = this.#host;
    const channel = this.#host.open<PairMessage>(pairChannelName(path, term, pageId));
    const pair: Pair = { channel, welcomed: false };
    this.#pairs.set(term, pair);
    channel.listen((message) => {
      switch (message.kind) {
        case 'welcome':
          if (pair.welcomed || message.owner !== term) return;
          pair.welcomed = true;
          this.#host.welcomed();
          return;
        case 'ready':
        case 'reply':
        case 'changed':
          this.#host.hear(message);
          return;
        default:
          return;
      }
    });
    // Opened first, so that the owner's "welcome" finds this end listening.
    this.#host.postAll({ kind: 'hello', to: term, from: pageId });
    return pair;
  }
}
