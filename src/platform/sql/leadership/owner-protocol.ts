import type { OwnerOp } from './channel-messages';

/**
 * The protocol between owner and followers that this build speaks, announced with each "owner"
 * message:
 * - 1, which owners of the first builds speak without naming it: everything on the one
 *   BroadcastChannel of the path, heard by every tab's worker;
 * - 2: discovery and announcements stay there, while each follower's requests and their answers
 *   go on a channel of that follower and that owner term alone (`pairChannelName`).
 * An owner of any version serves followers of every earlier one as they speak, so a tab of an
 * older build open beside this one goes on working; a follower speaks to each owner as it speaks.
 */
export const ownerProtocol = 2;

/** What an owner that names no protocol speaks. */
export const firstProtocol = 1;

/**
 * The operations an owner of the first protocol carries out as this build means them; it would
 * answer any other with nothing. Its `copyFromImage` took a plan of another shape (a read and a
 * write over an image opened apart), so this build's plans never go to it.
 */
const firstProtocolOps: ReadonlySet<OwnerOp> = new Set<OwnerOp>([
  'open',
  'run',
  'export',
  'exportCopy',
  'import',
]);

/**
 * Whether an owner that speaks `protocol` knows the operation `op`. Owners of this protocol and
 * later ones know every operation of this build.
 */
export function ownerKnows(protocol: number, op: OwnerOp): boolean {
  return protocol >= ownerProtocol || firstProtocolOps.has(op);
}
