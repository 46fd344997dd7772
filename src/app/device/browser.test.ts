/*
 * Tests the browser versions of three device functions without a real browser: the model read from
 * a user agent text, the key prefixes of the text stores, and the network state. Storage and the
 * event target are small fakes passed to the constructors.
 */
import { describe, expect, it } from 'vitest';
import { modelFromUserAgent } from './device/browser';
import { BrowserNetwork } from './network/browser';
import { BrowserTextStore, PREFERENCES_PREFIX, PROTECTED_PREFIX } from './storage/browser';

describe('browser adapters', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      'Pixel 8',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0 Mobile Safari/537.36',
      'K',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'X11'],
  ])('reads the model from %s', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model);
  });

  it('keeps texts under the keys the phone plugins use in a browser', async () => {
    // Both stores share this one map, so only their prefixes keep equal key names apart.
    const data = new Map<string, string>();
    const storage = {
      // Web Storage gives null, not undefined, for a missing key.
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    const preferences = new BrowserTextStore(PREFERENCES_PREFIX, storage);
    const protectedStore = new BrowserTextStore(PROTECTED_PREFIX, storage);
    await preferences.set('model', 'Pixel 8');
    await protectedStore.set('accessToken', 't0ken');
    expect([...data]).toEqual([
      ['CapacitorStorage.model', 'Pixel 8'],
      ['capacitor-storage_accessToken', 't0ken'],
    ]);
    // The token sits in the same storage under the other prefix, so this store must not find it.
    await expect(preferences.get('accessToken')).resolves.toBeNull();
    await protectedStore.remove('accessToken');
    await expect(protectedStore.get('accessToken')).resolves.toBeNull();
  });

  it('says "none" while the browser is offline, following its events', async () => {
    const listeners = new Map<string, () => void>();
    // `onLine` stays false throughout, so the change to online below can only come from the event.
    // The map holds one listener per event name.
    const target = { navigator: { onLine: false }, addEventListener: (name: string, fn: () => void) => listeners.set(name, fn) };
    const network = new BrowserNetwork(target as unknown as ConstructorParameters<typeof BrowserNetwork>[0]);
    await network.init();
    expect(network.type).toBe('none');
    listeners.get('online')!();
    // Only "not none" is checked, so the test does not depend on which connection type is
    // reported.
    expect(network.type).not.toBe('none');
    listeners.get('offline')!();
    expect(network.type).toBe('none');
  });
});
