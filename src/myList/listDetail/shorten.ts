/** A value longer than `limit` characters shows its first `limit` characters and "..."; shorter ones show whole. */
export function shortForm(text: string, limit: number): { text: string; cut: boolean } {
  if (text.length <= limit) return { text, cut: false };
  return { text: `${text.substring(0, limit)}...`, cut: true };
}
