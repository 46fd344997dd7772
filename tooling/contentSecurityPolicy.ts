import type { Plugin } from 'vite';

/** The origin of an absolute API base ("https://repair.example.com"); null for a base on the page's own origin. */
export function apiOrigin(apiBaseUrl: string): string | null {
  if (!/^https?:\/\//i.test(apiBaseUrl)) return null;
  return new URL(apiBaseUrl).origin;
}

/**
 * The page's Content-Security-Policy for a build whose server requests go to `apiBaseUrl`.
 *
 * - scripts, fonts, frames and everything not named: the app's own files only;
 * - `style-src 'unsafe-inline'`: Ionic's components and the launch screen carry their styles inline;
 * - `img-src data: blob:`: icons drawn from data addresses, picked photos shown before upload;
 *   the API's origin for stored photos and avatars;
 * - `connect-src`: the API's origin (and the push registration address's, when it is elsewhere); `'self'` also for the files a phone's shell serves from
 *   the page's origin (picked photos on a phone) and `blob:` for reading a photo picked in a browser;
 * - `worker-src 'self'`: the service worker that keeps the app shell;
 * - no plugins (`object-src`), no `<base>` redirecting relative addresses.
 *
 * A policy in a `<meta>` element cannot restrict framing; the serving host sends
 * `frame-ancestors` as a header.
 */
export function contentSecurityPolicy(apiBaseUrl: string, pushRegistrationUrl?: string): string {
  const api = apiOrigin(apiBaseUrl);
  const withApi = (...sources: string[]): string => [...sources, ...(api ? [api] : [])].join(' ');
  // A push registration address on another host is one more origin the app talks to.
  const push = pushRegistrationUrl ? apiOrigin(pushRegistrationUrl) : null;
  const connect = [withApi("'self'", 'blob:'), ...(push && push !== api ? [push] : [])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withApi("'self'", 'data:', 'blob:')}`,
    `connect-src ${connect}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Puts the policy into the built page, right after its character set, before anything it governs. */
export function contentSecurityPolicyMeta(apiBaseUrl: string, pushRegistrationUrl?: string): Plugin {
  const policy = contentSecurityPolicy(apiBaseUrl, pushRegistrationUrl);
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('index.html: no <meta charset> to place the Content-Security-Policy after');
        const end = charset.index + charset[0].length;
        const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.slice(0, end) + meta + html.slice(end);
      },
    },
  };
}
