/**
 * A macrotask break: `scheduler.yield()` where the browser has it (its continuation goes before
 * other waiting tasks, so the search is not starved by the viewer's rendering), else a message
 * to ourselves, which, unlike `setTimeout(0)`, is not held back to 4 ms after a few rounds.
 */
export function yieldToEventLoop(): Promise<void> {
  if (typeof scheduler !== "undefined" && typeof scheduler.yield === "function") {
    return scheduler.yield();
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
