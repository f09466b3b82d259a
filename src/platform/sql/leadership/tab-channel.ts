import type { ChannelMessage } from './channel-messages';
import { ownerChannelName } from './shared-names';

/**
 * The one channel between the workers of every page of a database, so that leadership can run
 * against a stand-in where there are no tabs. A message reaches every other end of the channel,
 * later, in the order its sender posted; never the end that posted it.
 */
export interface TabChannel {
  post(message: ChannelMessage): void;
  /** Sets the one listener of this end. */
  listen(hear: (message: ChannelMessage) => void): void;
}

/** The BroadcastChannel of the database at `path`. */
export function openTabChannel(path: string): TabChannel {
  const channel = new BroadcastChannel(ownerChannelName(path));
  return {
    post: (message) => channel.postMessage(message),
    listen(hear) {
      channel.onmessage = (event: MessageEvent<ChannelMessage>) => hear(event.data);
    },
  };
}
