/**
 * What a field holds now. Its input event reaches React's state a moment after the keystroke, so
 * an Enter that follows quickly (fast typing, a paste) is judged by the field itself.
 */
export function valueNow(field: HTMLInputElement | null, fallback: string): string {
  return field?.value ?? fallback;
}
