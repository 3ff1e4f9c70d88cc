/**
 * The page that a "Go to page" entry names: a whole number written in digits, from 1 to
 * `pageCount`; null for anything else (signs, decimals, exponents, other characters).
 */
export function parsePageNumber(text: string, pageCount: number): number | null {
  const digits = text.trim();
  if (!/^[0-9]+$/.test(digits)) return null;
  const page = Number(digits);
  return page >= 1 && page <= pageCount ? page : null;
}
