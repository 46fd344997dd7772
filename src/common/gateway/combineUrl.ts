/** Joins a screen's path to the API base: absolute addresses stay, leading "/" are dropped. */
export function combineUrl(path: string, apiBaseUrl: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return apiBaseUrl + path.replace(/^\/+/, '');
}
