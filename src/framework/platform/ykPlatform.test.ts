/*
 * Drives a `YkPlatform` through the app's startup sequence on fake services and checks how it
 * treats the phone. Each case builds services for one platform, runs the startup sequence so that
 * the platform's handlers are in place, and then plays the phone's part: it opens or receives a
 * notice, presses the back key, or reports a failed update. The outcome is read from what the
 * fakes recorded: navigation calls, bottom messages, alerts, browser openings and exits. Startup
 * has to come before any of these events, because the tests register no handler themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { YkPlatform } from './ykPlatform';
import { BACK_KEY_TEXTS } from './backKeyRule';
import { UPDATE_TEXTS } from './updatePrompt';
import { APP_BUILD_VERSION_TOO_LOW, UPDATE_DOWNLOAD_FAILED, UPDATE_INSTALL_FAILED } from '../../common/ports/device/updater';
import type { PushNotice } from '../../common/ports/device/push';
import { noticeFromPayload } from '../../app/device/push/provider';
import { runStartupSequence } from '../../app/startup';
import { flush, testServices, type TestServices } from '../../testing/testServices';

/**
 * A loopback address, so a request that slipped out of a test would stay on this machine.
 */
const API = 'http://127.0.0.1:1/api/';

async function platformFor(platform?: string): Promise<{ s: TestServices; press: () => void }> {
  const s = await testServices({ apiBase: API, platform });
  let onPress: (() => void) | null = null;
  // The second argument replaces the default installer, which would load the Ionic glue; the
  // handler is kept here instead, so a test can call it directly.
  const ykPlatform = new YkPlatform(s, (handler) => {
    onPress = handler;
  });
  runStartupSequence(s, ykPlatform);
  return {
    s,

    // Looks up the handler when pressed, not when returned. Where `quit()` installed none, as on
    // iOS, it throws, and a test below relies on that message.
    press: () => {
      if (!onPress) throw new Error('no back-key rule installed');
      onPress();
    },
  };
}

describe('opened notifications', () => {
  // The two helpers put the same fields where each platform carries them: top level for iOS, under
  // `extras` for Android.
  const ios = (fields: PushNotice): PushNotice => fields;
  const android = (extras: PushNotice['extras']): PushNotice => ({ extras });

  // Types come as text and as numbers because the route compares them as text: 7 and '7' both lead
  // to the grab list. An order id of 41 must stay a number. An expected `undefined` means that no
  // navigation took place at all.
  it.each([
    ['iOS', ios({ type_num: '7' }), { op: 'push', name: 'grabList', params: { stemFrom: true } }],
    ['iOS', ios({ type_num: 7, order_id: 'x' }), { op: 'push', name: 'grabList', params: { stemFrom: true } }],
    [
      'iOS',
      ios({ type_num: '3', order_id: 'WO-9' }),
      { op: 'push', name: 'myList/listDetail', params: { id: 'WO-9', isEdit: true } },
    ],
    ['Android', android({ type_num: '7' }), { op: 'push', name: 'grabList', params: { stemFrom: true } }],
    [
      'Android',
      android({ type_num: 2, order_id: 41 }),
      { op: 'push', name: 'myList/listDetail', params: { id: 41, isEdit: true, stemFrom: true } },
    ],
    // The fields of the other platform's place are not read.
    ['Android', ios({ type_num: '3', order_id: 'WO-9' }), undefined],
    ['iOS', android({ type_num: '3', order_id: 'WO-9' }), undefined],
    ['iOS', ios({ type_num: '5' }), undefined],
    ['Android', android({ type_num: 5, order_id: 1 }), undefined],
    ['iOS', ios({ order_id: 'WO-9' }), undefined],
    ['Android', android({ type_num: '', order_id: 'WO-9' }), undefined],
    ['web', { type_num: '7', extras: { type_num: '7' } }, undefined],
  ])('%s %j opens %j', async (platform, notice, expected) => {
    const { s } = await platformFor(platform);
    s.device.YkPush.open(notice);
    expect(s.nav.last).toEqual(expected);
  });

  it('iOS sets the icon badge from a notice received in the foreground; Android leaves it', async () => {
    const { s: iosApp } = await platformFor('iOS');
    iosApp.device.YkPush.receive({ aps: { badge: 6 } });
    iosApp.device.YkPush.receive({ aps: {} });
    // Matches by name rather than by one exact method, so a call to another badge method would
    // also show up.
    const badgeCalls = (t: TestServices) => t.device.YkPush.calls.filter((c) => c[0].toLowerCase().includes('badge'));
    // The second notice carries no badge and must add no call, neither a repeat of 6 nor a reset
    // to 0.
    expect(badgeCalls(iosApp)).toEqual([['setApplicationIconBadgeNumber', 6]]);
    const { s: androidApp } = await platformFor('Android');
    // The badge sits in both places, so the empty result comes from the platform check and not
    // from a field that was missed.
    androidApp.device.YkPush.receive({ aps: { badge: 6 }, extras: { badge: 6 } });
    expect(badgeCalls(androidApp)).toEqual([]);
  });

  it('puts the push payload fields where each platform reads them', () => {
    // The count passed as third argument joins `aps` as its badge, and the alert already there is
    // kept.
    expect(noticeFromPayload('iOS', { type_num: '3', order_id: 'A', aps: { alert: 'x' } }, 2)).toEqual({
      type_num: '3',
      order_id: 'A',
      aps: { alert: 'x', badge: 2 },
    });
    expect(noticeFromPayload('Android', { type_num: '3', order_id: 'A' })).toMatchObject({
      extras: { type_num: '3', order_id: 'A' },
    });
    // On Android `extras` may arrive as JSON text; it has to be parsed, or the route would find no
    // type in it.
    expect(noticeFromPayload('Android', { extras: '{"type_num":"7"}' }).extras).toEqual({ type_num: '7' });
  });
});

describe('the Android back key', () => {
  // Some cases freeze the clock; without this, later tests would run on fake timers too.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is installed on Android only and takes the key from the shell', async () => {
    const { s } = await platformFor('Android');
    expect(s.device.YkExit.backKeyCaptured).toBe(true);
    const { press, s: iosApp } = await platformFor('iOS');
    // On iOS `quit()` returns before it reaches the installer, so there is no handler to press.
    expect(press).toThrow('no back-key rule installed');
    expect(iosApp.device.YkExit.backKeyCaptured).toBe(false);
  });

  // Columns: path, gap, exits, messages. The second press exits only when it comes less than 2000
  // ms after the first: 1999 exits, while exactly 2000 counts as a new first press and shows the
  // message again.
  it.each([
    ['/index', 1500, 1, 1],
    ['/index', 2500, 0, 2],
    ['/userServers/login', 1999, 1, 1],
    ['/noNetwork', 2000, 0, 2],
  ])('on %s two presses %i ms apart: %i exits, %i messages', async (path, gap, exits, messages) => {
    // Set before the app starts, so that the time between the presses is exactly the gap.
    vi.useFakeTimers();
    const { s, press } = await platformFor('Android');
    s.nav.path = path;
    press();
    vi.advanceTimersByTime(gap);
    press();
    expect(s.device.YkExit.exits).toBe(exits);
    expect(s.ui.toast.messages).toEqual(Array(messages).fill(BACK_KEY_TEXTS.pressAgain));
    expect(s.nav.calls).toEqual([]);
  });

  it('never goes back from a root screen, even with screens behind it', async () => {
    const { s, press } = await platformFor('Android');
    // The query must not keep the path from being recognised as a root screen.
    s.nav.path = '/userServers/login?x=1';
    s.nav.backPossible = true;
    press();
    expect(s.nav.calls).toEqual([]);
    expect(s.ui.toast.messages).toEqual([BACK_KEY_TEXTS.pressAgain]);
  });

  it('goes back where a screen lies behind; a work order with nothing behind opens the dashboard', async () => {
    const { s, press } = await platformFor('Android');
    s.nav.path = '/news/newsList';
    s.nav.backPossible = true;
    press();
    expect(s.nav.last).toEqual({ op: 'back' });
    s.nav.path = '/myList/listDetail/WO-9';
    s.nav.backPossible = false;
    press();
    // Matches only these fields; others in the recorded call are left open.
    expect(s.nav.last).toMatchObject({ op: 'setRoot', name: 'index' });
    expect(s.ui.toast.messages).toEqual([]);
  });

  it('offers to exit from any other screen with nothing behind it', async () => {
    vi.useFakeTimers();
    const { s, press } = await platformFor('Android');
    s.nav.path = '/grabList';
    s.nav.backPossible = false;
    // The clock stands still, so both presses fall at the same instant and the second one exits.
    press();
    press();
    expect(s.ui.toast.messages).toEqual([BACK_KEY_TEXTS.pressAgain]);
    expect(s.device.YkExit.exits).toBe(1);
  });
});

describe('the update prompt', () => {
  // Takes an outdated app up to the moment the user has closed the prompt; the cases then check
  // what each platform does next.
  async function outdated(platform: string) {
    const s = await testServices({ apiBase: API, platform });
    const ykPlatform = new YkPlatform(s, () => {});
    runStartupSequence(s, ykPlatform);
    s.device.YkUpdater.fail({ code: APP_BUILD_VERSION_TOO_LOW });
    await flush();
    expect(s.ui.alerts.history).toEqual([{ kind: 'alert', header: undefined, message: UPDATE_TEXTS.outdated }]);
    // Nothing may open before the user has answered; the browser call sits in the alert's
    // callback, which `closeFirst` sets off.
    expect(s.device.browser).toEqual([]);
    s.ui.alerts.closeFirst();
    await flush();
    return { s, ykPlatform };
  }

  it('on Android sends the user to the download page and closes the app', async () => {
    const { s, ykPlatform } = await outdated('Android');
    expect(s.device.browser).toEqual([
      { url: 'https://apps.example.com/repair/android', target: '_system', options: 'location=yes' },
    ]);
    // Android exits instead of switching to the update screen, so `updateUrl` stays null.
    expect([s.device.YkExit.exits, ykPlatform.state.updateUrl]).toEqual([1, null]);
  });

  it('on iOS, which lets no app close itself, opens the download page and leaves only the update screen', async () => {
    const { s, ykPlatform } = await outdated('iOS');
    const page = { url: 'https://apps.example.com/repair/ios', target: '_system', options: 'location=yes' };
    expect(s.device.browser).toEqual([page]);
    // No exit here; the stored address is what blocks notifications and what `openUpdatePage`
    // opens again.
    expect([s.device.YkExit.exits, ykPlatform.state.updateUrl]).toEqual([0, page.url]);
    // A notification no longer leads into the stale content; "前往下载" opens the page again.
    s.device.YkPush.open({ type_num: '7' });
    expect(s.nav.calls).toEqual([]);
    ykPlatform.openUpdatePage();
    expect(s.device.browser).toEqual([page, page]);
  });

  it('ignores other failures', async () => {
    const { s } = await platformFor('Android');
    // Only the code for a too old build prompts; `installFailed` returns at once for these two.
    s.device.YkUpdater.fail({ code: UPDATE_INSTALL_FAILED });
    s.device.YkUpdater.fail({ code: UPDATE_DOWNLOAD_FAILED });
    await flush();
    expect(s.ui.alerts.history).toEqual([]);
    expect(s.device.YkExit.exits).toBe(0);
  });
});
