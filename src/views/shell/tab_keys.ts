/**
 * The tab a key moves to in a row of `count` tabs from the tab at `from`: Left and Right to the
 * one before or after (round from the last to the first), Home and End to the first and the
 * last; null for any other key.
 */
export function tabMovedTo(key: string, from: number, count: number): number | null {
  switch (key) {
    case "ArrowRight":
      return (from + 1) % count;
    case "ArrowLeft":
      return (from - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}
