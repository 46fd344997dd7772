/** Cuts the clock time out of "2019-08-01 08:30:15": the part after the first blank, less its seconds. */
export function timeFilter(text: string | null | undefined): string {
  if (!text) return '';
  const value = String(text);
  const first = value.indexOf(' ');
  if (first === -1) return '';
  const rest = value.slice(first + 1);
  const next = rest.indexOf(' ');
  const part = next === -1 ? rest : rest.slice(0, next);
  return part.slice(0, Math.max(0, part.length - 3));
}
