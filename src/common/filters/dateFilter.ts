const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Reads the server's 12-hour date-time ("2017/3/16 2:23:02 PM") and gives it as
 * "yyyy-MM-dd HH:mm". A text without "AM" counts as an afternoon time. A text that
 * does not read as a date gives the empty text.
 */
export function dateFilter(text: string | null | undefined): string {
  if (!text) return '';
  const body = String(text)
    .slice(0, -2)
    .trim()
    .replace(/[:\s]+$/, '');
  const match = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T]+(\d{1,2})(?::(\d{1,2}))?(?::(\d{1,2}))?)?$/.exec(body);
  if (!match) return '';
  const [, y, mo, d, h = '0', mi = '0'] = match;
  let hour = Number(h);
  const morning = String(text).includes('AM');
  if (morning) {
    if (hour === 12) hour = 0;
  } else if (hour !== 12) {
    hour += 12;
  }
  // Read as a local date so that overflow (day 32, hour 24) rolls over as a date would.
  const date = new Date(Number(y), Number(mo) - 1, Number(d), hour, Number(mi));
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
