/*
 * Checks that `CapacitorBrowser` hands addresses to the launcher plugin and swallows its refusals.
 */
import { describe, expect, it, vi } from 'vitest';
import type { YkBrowserPort } from '../../../common/ports/device/browser';

// A fake of the app launcher plugin, which hands an address to the phone's system.
const opened = vi.hoisted(() => [] as string[]);
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      // Recorded before the throw, so a refused address counts too.
      opened.push(url);
      if (url.startsWith('bad:')) throw new Error('No app can open it');
      return { completed: true };
    },
  },
}));
/**
 * Imported after the mock is set up, so the adapter gets the fake launcher.
 */
const { CapacitorBrowser } = await import('./capacitor');

describe('CapacitorBrowser', () => {
  it("opens addresses in the phone's own browser, and a refused one quietly", async () => {
    const browser: YkBrowserPort = new CapacitorBrowser();
    browser.open('https://apps.example.com/repair/ios', '_system', 'location=yes');
    browser.open('bad:address', '_system', 'location=yes');
    // `open` returns nothing to await, so the test polls until both calls arrive.
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened).toEqual(['https://apps.example.com/repair/ios', 'bad:address']);
  });
});
