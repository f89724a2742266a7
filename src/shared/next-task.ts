// Giving the page a turn between long steps of background work, and keeping work that can wait out
// of the frame being drawn.

/** Completes in a later task, after the page has had its turn: a message on a channel of its own. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs `run` in a task after the next frame has been drawn, so that what a tap changed is on the
 * screen first. A page without frames (no window) runs it in a later task.
 */
export function afterNextFrame(view: Window | null | undefined, run: () => void): void {
  if (typeof view?.requestAnimationFrame !== "function") {
    void nextTask().then(run);
    return;
  }
  view.requestAnimationFrame(() => void nextTask().then(run));
}
