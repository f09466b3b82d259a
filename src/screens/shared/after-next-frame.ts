/**
 * Resolves in a task after the page's next frame has been drawn, or at once while the page is
 * not drawn at all (hidden), when no frame would come. It waits on the frame's own rendering
 * step (a new ResizeObserver's first report, which comes after that frame's layout), not on an
 * animation-frame callback or a timer, which a test's fake clock would hold back.
 */
export function afterNextFrame(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      document.removeEventListener('visibilitychange', done);
      resolve();
    };
    const observer = new ResizeObserver(() => {
      // The report comes before the frame is painted; the task after it runs once it has been.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        done();
      };
      channel.port2.postMessage(null);
    });
    observer.observe(document.documentElement);
    // A page hidden meanwhile draws no frame.
    document.addEventListener('visibilitychange', done);
  });
}
