import type { YkDevicePort } from '../../../common/ports/device/device';

/**
 * The model name in a browser's user agent: the device on Android ("Linux; Android 14; Pixel 8"
 * gives "Pixel 8"), else the first field ("iPhone", "Macintosh", "X11"), as the phone plugin
 * reports it in a browser.
 */
export function modelFromUserAgent(ua: string): string | undefined {
  const start = ua.indexOf('(') + 1;
  const end = ua.includes(') Gecko') ? ua.indexOf(') Gecko') : ua.indexOf(') AppleWebKit');
  const fields = ua.substring(start, end);
  if (ua.includes('Android')) return fields.replace('; wv', '').split('; ').pop()?.split(' Build')[0];
  return fields.split('; ')[0];
}

/** Where the device plugin's browser implementation kept the id it made up (earlier versions). */
const WEB_ID_KEY = '_capuid';

/** Device facts in a browser: platform "web", the model from the user agent. */
export class BrowserDevice implements YkDevicePort {
  readonly platform = 'web';
  model?: string;

  async init(): Promise<void> {
    this.model = modelFromUserAgent(navigator.userAgent);
    // The app has no use for a made-up id; one an earlier version left in browser storage goes.
    globalThis.localStorage?.removeItem(WEB_ID_KEY);
  }
}
