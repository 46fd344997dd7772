/** Shortens a text to `limit` UTF-16 units, backing off to the last blank, and appends "…". */
export function characters(text: string | null | undefined, limit: unknown, wordBreak?: boolean): string {
  const value = text == null ? '' : String(text);
  const isNumber =
    (typeof limit === 'number' && !Number.isNaN(limit)) ||
    (typeof limit === 'string' && limit.trim() !== '' && !Number.isNaN(Number(limit)));
  if (!isNumber) return value;
  const max = Number(limit);
  if (max <= 0) return '';
  if (value === '' || value.length <= max) return value;
  let cut = value.slice(0, max);
  if (!wordBreak) {
    const lastBlank = cut.lastIndexOf(' ');
    if (lastBlank !== -1) cut = cut.slice(0, lastBlank);
  } else {
    cut = cut.replace(/\s+$/, '');
  }
  return `${cut}\u2026`;
}
