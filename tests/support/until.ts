/**
 * Resolves with what `read` gives once it gives something (not null, undefined or false), looking
 * every 20 ms; fails after 10 s, naming `what` it waited for. The views change as pdf.js reports,
 * in its own time: browser tests wait for what they show.
 */
export async function until<T>(read: () => T | null | undefined | false, what: string): Promise<T> {
  const deadline = performance.now() + 10_000;
  for (;;) {
    const value = read();
    if (value !== null && value !== undefined && value !== false) return value;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
