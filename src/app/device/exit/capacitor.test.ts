/*
 * Runs the exit adapter once per platform name against fake plugins that write their calls into
 * one shared list. Android must show both calls in order, iOS and the web none.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Fakes of the plugins: the platform the shell reports, and the app plugin's calls.
const shell = vi.hoisted(() => ({ platform: 'web', calls: [] as string[] }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => shell.platform, isNativePlatform: () => shell.platform !== 'web' },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: async () => {
      shell.calls.push('exitApp');
    },
    addListener: async (event: string) => {
      shell.calls.push(`listen ${event}`);
    },
  },
}));

const { CapacitorExit } = await import('./capacitor');

describe('CapacitorExit', () => {
  beforeEach(() => {
    // Emptied in place, because the fakes push into this same array.
    shell.calls.length = 0;
  });

  it.each([
    ['android', ['exitApp', 'listen backButton']],
    ['ios', []],
    ['web', []],
  ])('on %s closes the app and takes the back key only where the shell allows: %j', (platform, calls) => {
    shell.platform = platform;
    const exit = new CapacitorExit();
    exit.exitApp();
    exit.captureBackKey();
    // No waiting is needed: the fakes record a call before they return their promise.
    expect(shell.calls).toEqual(calls);
  });
});
