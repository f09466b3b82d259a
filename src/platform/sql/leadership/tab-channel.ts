import type { ChannelMessage } from './channel-messages';
import { ownerChannelName } from './shared-names';

/**
 * A channel between the workers of the pages of a database, so that leadership can run against
 * a stand-in where there are no tabs. A message reaches every other end of the channel, later,
 * in the order its sender posted; never the end that posted it. Nothing orders the messages of
 * two channels against each other.
 */
export interface TabChannel<Message = ChannelMessage> {
  post(message: Message): void;
  /** Sets the one listener of this end. */
  listen(hear: (message: Message) => void): void;
}

/** A channel this worker opened by name and closes again once it is done with it. */
export interface NamedChannel<Message> extends TabChannel<Message> {
  /** Closes this end: it hears nothing more; what it posted before still arrives. */
  close(): void;
}

/** Opens the channel `name` at this worker. */
export type OpenChannel = <Message>(name: string) => NamedChannel<Message>;

/** The BroadcastChannel `name`. */
export const openBroadcastChannel: OpenChannel = <Message>(name: string) => {
  const channel = new BroadcastChannel(name);
  return {
    post: (message: Message) => channel.postMessage(message),
    listen(hear: (message: Message) => void) {
      channel.onmessage = (event: MessageEvent<Message>) => hear(event.data);
    },
    close: () => channel.close(),
  };
};

/** The BroadcastChannel of the database at `path`, on which every page's worker listens. */
export function openTabChannel(path: string): TabChannel {
  return openBroadcastChannel<ChannelMessage>(ownerChannelName(path));
}
