// Giving the page a turn between long steps of background work, and keeping work that can wait out
// of the frame being drawn.

/** Node's ports keep the process alive while they listen; a browser's have no such methods. */
interface HeldPort {
  ref?(): void;
  unref?(): void;
}

/**
 * One channel for the whole page: a message takes one turn of the event loop, and the messages come
 * back in the order they were posted, so each resolves the oldest waiting turn. A channel per turn
 * costs a pair of ports made and closed each time, which a snapshot's many steps pay for again and again.
 */
let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

function pageChannel(): MessageChannel {
  if (channel !== undefined) return channel;
  const made = new MessageChannel();
  const port = made.port1 as MessagePort & HeldPort;
  port.onmessage = () => {
    waiting.shift()?.();
    // A process whose work is done may end although the page's channel stays open.
    if (waiting.length === 0) port.unref?.();
  };
  port.unref?.();
  channel = made;
  return made;
}

/** Completes in a later task, after the page has had its turn: a message on the page's own channel. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = pageChannel();
    if (waiting.length === 0) (port1 as MessagePort & HeldPort).ref?.();
    waiting.push(resolve);
    port2.postMessage(null);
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
