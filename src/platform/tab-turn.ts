/**
 * One page of the origin at a time takes its turn at some work (the reminders, say): the page
 * that holds the Web Lock `name`. `onTurn` runs when this page's turn begins and answers what
 * ends it. A frozen or left page (`freeze`, `pagehide`) gives its turn up, so that another page
 * takes over, and asks again when it comes back; a hidden page keeps it, since hidden pages still
 * run. Where there are no Web Locks, every page takes its turn. Answers what gives the turn up
 * and stops asking.
 */
export function takeTurns(name: string, onTurn: () => () => void): () => void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return onTurn();
  let wanted = true;
  let asking: AbortController | undefined;
  let release: (() => void) | undefined;

  const ask = () => {
    if (!wanted || asking) return;
    const request = new AbortController();
    asking = request;
    locks
      .request(name, { signal: request.signal }, () => {
        const end = onTurn();
        return new Promise<void>((resolve) => {
          release = () => {
            release = undefined;
            end();
            resolve();
          };
        });
      })
      .catch(() => undefined)
      .finally(() => {
        if (asking === request) asking = undefined;
      });
  };
  const giveUp = () => {
    asking?.abort();
    asking = undefined;
    release?.();
  };
  document.addEventListener('freeze', giveUp);
  document.addEventListener('resume', ask);
  addEventListener('pagehide', giveUp);
  addEventListener('pageshow', ask);
  ask();
  return () => {
    wanted = false;
    giveUp();
    document.removeEventListener('freeze', giveUp);
    document.removeEventListener('resume', ask);
    removeEventListener('pagehide', giveUp);
    removeEventListener('pageshow', ask);
  };
}
