/**
 * Test doubles of the UI ports, the navigator and the device adapters, so that
 * controllers run in Node against a real HTTP server.
 */
import type {
  ActionSheetOptions,
  ActionSheetPort,
  AlertOptions,
  AlertPort,
  ConfirmOptions,
  DatePickerOptions,
  DatePickerPort,
  KeyboardPort,
  LoadingPort,
  ToastPort,
  UiPorts,
} from '../common/ports/ui';
import type { NavigatorPort, ParamsArg, RouteName, RouteWithoutParams, ScreenParams } from '../common/ports/navigation';
import type { DeviceAdapters } from '../common/ports/device';
import type { PushNotice, YkPushPort } from '../common/ports/device/push';
import type { CameraOptions } from '../common/ports/device/camera';
import type { ImagePickerOptions } from '../common/ports/device/imagePicker';
import type { ActionSheetShowOptions } from '../common/ports/device/actionSheet';
import { MemoryTextStore } from '../common/stores/storedKeys';
import type { UpdateFailure, YkUpdaterPort } from '../common/ports/device/updater';
import type { YkExitPort } from '../common/ports/device/exit';
import type { YkAppStatePort } from '../common/ports/device/appState';
import { MemoryDraftVault } from '../common/drafts/memoryVault';

/**
 * A popup still waiting for its answer. Calling `close` settles the promise that the code under
 * test received from `alert` or `confirm`.
 */
export interface OpenPopup {
  kind: 'alert' | 'confirm';
  options: AlertOptions | ConfirmOptions;
  /** Presses "确定" (true) or "取消" (false). */
  close(accept?: boolean): void;
}

/** Popups stay open until a test closes them, unless `autoClose` is set. */
export class FakeAlerts implements AlertPort {
  /**
   * Open popups, oldest first; `close` takes its own entry out.
   */
  readonly opened: OpenPopup[] = [];
  /**
   * Grows with each popup and keeps the entry after closing, so a test can check texts when
   * `opened` is empty again.
   */
  readonly history: Array<{ kind: 'alert' | 'confirm'; header?: string; message?: string }> = [];
  /**
   * Read at the moment a popup opens: setting it later does not close popups that are already
   * open.
   */
  autoClose = false;
  /** Answer given to confirms when auto-closing. */
  autoConfirm = true;

  /**
   * The promise stays pending until the popup closes, so a controller that awaits it stops there
   * until the test acts. The answer is dropped: `close(false)` resolves it too.
   */
  alert(options: AlertOptions): Promise<void> {
    return new Promise((resolve) => this.open('alert', options, () => resolve()));
  }

  /**
   * Resolves with the value given to `close`; a refusal is `false`, not a rejection.
   */
  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => this.open('confirm', options, (accept) => resolve(accept)));
  }

  /**
   * Shared path of both popup kinds: `done` is the resolver of the caller's promise, and
   * `popup.close` is what calls it.
   */
  private open(kind: 'alert' | 'confirm', options: AlertOptions | ConfirmOptions, done: (accept: boolean) => void): void {
    this.history.push({ kind, header: options.header, message: options.message });
    const popup: OpenPopup = {
      kind,
      options,
      close: (accept = true) => {
        // The position is looked up on closing, because popups closed earlier shift the list. A
        // second `close` finds -1 and removes nothing, and its call of `done` has no effect on a
        // promise already settled.
        const i = this.opened.indexOf(popup);
        if (i !== -1) this.opened.splice(i, 1);
        done(accept);
      },
    };
    this.opened.push(popup);
    // Must come after the push: `close` searches `opened`, so closing first would leave the popup
    // listed as open for good. An alert is closed with true whatever `autoConfirm` says.
    if (this.autoClose) popup.close(kind === 'alert' ? true : this.autoConfirm);
  }

  /** The texts of every popup shown so far (message, else header). */
  get texts(): string[] {
    // Only a missing message falls back to the header; an empty message is kept as an empty text.
    return this.history.map((h) => h.message ?? h.header ?? '');
  }

  /** Closes the oldest open popup. */
  closeFirst(accept = true): void {
    const popup = this.opened[0];
    // A missing popup fails the test here, instead of letting it go on as if something had been
    // answered.
    if (!popup) throw new Error('No popup is open');
    popup.close(accept);
  }
}

/**
 * `visible` is a flag, not a depth: after two `show` calls and one `hide` it is false, while
 * `shows` is 2 and `hides` is 1. Tests of balanced calls need the counters.
 */
export class FakeLoading implements LoadingPort {
  visible = false;
  shows = 0;
  hides = 0;

  show(): void {
    this.visible = true;
    this.shows += 1;
  }

  hide(): void {
    this.visible = false;
    this.hides += 1;
  }
}

export class FakeToast implements ToastPort {
  readonly messages: string[] = [];

  show(message: string): void {
    this.messages.push(message);
  }
}

export class FakeActionSheet implements ActionSheetPort {
  readonly shown: ActionSheetOptions[] = [];
  /** Index answered next; null cancels. */
  next: number | null = null;

  /**
   * The answer is `next` as it stands at the call, so a test sets it beforehand. It is not used
   * up: later sheets get the same index until the test changes it.
   */
  async show(options: ActionSheetOptions): Promise<number | null> {
    this.shown.push(options);
    return this.next;
  }
}

export class FakeDatePicker implements DatePickerPort {
  readonly opened: DatePickerOptions[] = [];
  /**
   * The date text given to each `pick` until changed; the initial null stands for a picker closed
   * without a choice.
   */
  next: string | null = null;

  async pick(options: DatePickerOptions): Promise<string | null> {
    this.opened.push(options);
    return this.next;
  }
}

export class FakeKeyboard implements KeyboardPort {
  hides = 0;

  hide(): void {
    this.hides += 1;
  }
}

/**
 * Narrows the ports to their fakes, so that a test reaches the recorded calls and preset answers
 * without casts.
 */
export interface FakeUi extends UiPorts {
  alerts: FakeAlerts;
  loading: FakeLoading;
  toast: FakeToast;
  actionSheet: FakeActionSheet;
  datePicker: FakeDatePicker;
  keyboard: FakeKeyboard;
}

/**
 * Builds new fakes on each call, so counters and open popups do not carry over from one test to
 * another.
 */
export function fakeUi(): FakeUi {
  return {
    alerts: new FakeAlerts(),
    loading: new FakeLoading(),
    toast: new FakeToast(),
    actionSheet: new FakeActionSheet(),
    datePicker: new FakeDatePicker(),
    keyboard: new FakeKeyboard(),
  };
}

/**
 * One recorded navigation, told apart by `op`. For `openAddress`, `name` holds the address rather
 * than a route name, and `back` has no name at all.
 */
export type NavCall =
  | { op: 'push' | 'replace' | 'rebuild' | 'setRoot' | 'restart' | 'openAddress'; name: string; params?: ScreenParams }
  | { op: 'back' };

/**
 * Records navigation; `current` follows pushes and replaces so guards and services can read
 * it. Like the app's navigator it refuses a route name that no screen enters.
 */
export class FakeNavigator implements NavigatorPort {
  readonly calls: NavCall[] = [];
  /**
   * Undefined until the first named navigation; a test may also assign it to start on a given
   * screen.
   */
  current: string | undefined = undefined;
  /**
   * Navigation does not change this or `backPossible`; a test that needs other values assigns
   * them.
   */
  path = '';
  backPossible = true;
  private readonly known: ReadonlySet<string>;

  constructor(routeNames: Iterable<string>) {
    this.known = new Set(routeNames);
  }

  /**
   * Common path of the five operations that take a route name. The check comes first, so a refused
   * name leaves `calls` and `current` as they were.
   */
  private record(op: 'push' | 'replace' | 'rebuild' | 'setRoot' | 'restart', name: RouteName, params?: ScreenParams): void {
    if (!this.known.has(name)) throw new Error(`Unknown route: ${name}`);
    // A restart entry has no `params` key, while the others carry one even when it is undefined; a
    // strict deep comparison sees the difference.
    this.calls.push(op === 'restart' ? { op, name } : { op, name, params });
    this.current = name;
  }

  /**
   * The tuple type depends on the route name, so the compiler decides per route which parameters
   * the caller may pass. When none are passed, `params` is undefined.
   */
  push<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
    this.record('push', name, params);
  }

  /**
   * Does not go through `record`: the address is not checked against the known routes, and
   * `current` keeps its value.
   */
  openAddress(address: string): void {
    this.calls.push({ op: 'openAddress', name: address });
  }

  replace<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
    this.record('replace', name, params);
  }

  rebuild<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
    this.record('rebuild', name, params);
  }

  /**
   * Keeps no stack, so `current` still names the screen that was left; a test assigns the earlier
   * name if later code reads it.
   */
  back(): void {
    this.calls.push({ op: 'back' });
  }

  setRoot<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
    this.record('setRoot', name, params);
  }

  restart(name: RouteWithoutParams): void {
    this.record('restart', name);
  }

  currentRouteName(): string | undefined {
    return this.current;
  }

  currentPath(): string {
    return this.path;
  }

  canGoBack(): boolean {
    return this.backPossible;
  }

  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * Records the calls to the push adapter in order, as the method name followed by its arguments,
 * and keeps the listeners so that a test can deliver notices by hand.
 */
export class FakePush implements YkPushPort {
  readonly calls: Array<[string, ...unknown[]]> = [];
  /**
   * The number that `getApplicationIconBadgeNumber` reports; tests can preset it.
   */
  badge = 0;
  private readonly opened: Array<(n: PushNotice) => void> = [];
  private readonly received: Array<(n: PushNotice) => void> = [];

  init(): void {
    this.calls.push(['init']);
  }
  setDebugMode(flag: boolean): void {
    this.calls.push(['setDebugMode', flag]);
  }
  setAlias(alias: string): void {
    this.calls.push(['setAlias', alias]);
  }
  setApplicationIconBadgeNumber(badge: number): void {
    this.calls.push(['setApplicationIconBadgeNumber', badge]);
    this.badge = badge;
  }
  /**
   * Only records the call: `badge` changes through `setApplicationIconBadgeNumber` alone, so the
   * two can be told apart.
   */
  setBadge(badge: number): void {
    this.calls.push(['setBadge', badge]);
  }
  getApplicationIconBadgeNumber(callback: (badge: number) => void): void {
    this.calls.push(['getApplicationIconBadgeNumber']);
    // The call-back runs after the caller's synchronous code, never inside the call. The number is
    // read at that later moment, so a badge set right after the request is the one reported.
    queueMicrotask(() => callback(this.badge));
  }
  onOpened(listener: (notice: PushNotice) => void): void {
    this.opened.push(listener);
  }
  onReceived(listener: (notice: PushNotice) => void): void {
    this.received.push(listener);
  }
  /** Simulates the user opening a notification. */
  open(notice: PushNotice): void {
    // Listeners run synchronously in the order they subscribed; with none, the notice is lost, so
    // code under test must subscribe first.
    this.opened.forEach((l) => l(notice));
  }
  receive(notice: PushNotice): void {
    this.received.forEach((l) => l(notice));
  }
  /**
   * The aliases set so far, oldest first and with repeats, taken from the shared call log.
   */
  aliases(): string[] {
    return this.calls.filter((c) => c[0] === 'setAlias').map((c) => String(c[1]));
  }
}

/** The content updater: `fail` reports a failed install to the subscribers. */
export class FakeUpdater implements YkUpdaterPort {
  private readonly listeners: Array<(failure: UpdateFailure) => void> = [];

  onInstallFailure(listener: (failure: UpdateFailure) => void): void {
    this.listeners.push(listener);
  }

  /**
   * Lets a test check that the code subscribed, and did so once, before it calls `fail`.
   */
  get subscribers(): number {
    return this.listeners.length;
  }

  fail(failure: UpdateFailure): void {
    this.listeners.forEach((l) => l(failure));
  }
}

/**
 * Counts exits while the test process keeps running, so code placed after `exitApp` still executes
 * here.
 */
export class FakeExit implements YkExitPort {
  exits = 0;
  backKeyCaptured = false;

  exitApp(): void {
    this.exits += 1;
  }

  captureBackKey(): void {
    this.backKeyCaptured = true;
  }
}

/** The app's life: `pause` and `restoreCamera` act as the phone would. */
export class FakeAppState implements YkAppStatePort {
  private readonly paused: Array<() => void> = [];
  private readonly restored: Array<(photo: string | null) => void> = [];

  onPause(listener: () => void): void {
    this.paused.push(listener);
  }

  onCameraRestored(listener: (photo: string | null) => void): void {
    this.restored.push(listener);
  }

  pause(): void {
    this.paused.forEach((l) => l());
  }

  /**
   * Passes the value on unchanged, null included, so listeners must handle a restore that brings
   * no photo.
   */
  restoreCamera(photo: string | null): void {
    this.restored.forEach((l) => l(photo));
  }
}

/**
 * The device adapters with their fakes exposed, plus the lists in which the callback-style
 * adapters leave their calls.
 */
export interface FakeDevice extends DeviceAdapters {
  YkPush: FakePush;
  YkUpdater: FakeUpdater;
  YkExit: FakeExit;
  YkAppState: FakeAppState;
  draftVault: MemoryDraftVault;
  /**
   * Plain mutable objects: a test can change `type`, or the `platform` below, while the services
   * are running.
   */
  YkNetwork: { type: string; init(): Promise<void> };
  YkDevice: { platform?: string; model?: string; uuid?: string; init(): Promise<void> };
  preferences: MemoryTextStore;
  protectedStore: MemoryTextStore;
  /** Calls made to the camera, picker, reader, browser and action sheet, with their call-backs. */
  camera: Array<{ success: (b64: string) => void; failure: (e: string) => void; options: CameraOptions }>;
  /**
   * An entry stays unanswered until the test calls its `success` or `failure`, which allows checks
   * of the state in between.
   */
  picker: Array<{ success: (files: string[]) => void; failure: (e: string) => void; options: ImagePickerOptions }>;
  reader: Array<{ path: string; callback: (dataUrl: string) => void }>;
  browser: Array<{ url: string; target: string; options: string }>;
  sheets: Array<{ options: ActionSheetShowOptions; callback: (index: number) => void }>;
  /**
   * Holds the version requests; the code under test gets a version only when a test calls one of
   * these with it.
   */
  versionCallbacks: Array<(version: string) => void>;
}

/**
 * Builds a phone whose camera, picker, reader, browser, sheet and version adapters only queue
 * their calls. Tests answer through the stored call-backs, at the time and in the order they
 * choose.
 */
export function fakeDevice(platform = 'Android'): FakeDevice {
  // Named before it is returned because the adapters below refer to it. They look up
  // `device.camera` and the other lists when called, by which time the object is complete.
  const device: FakeDevice = {
    YkDevice: { platform, model: 'TestPhone', uuid: 'test-uuid', init: async () => {} },
    YkNetwork: { type: 'wifi', init: async () => {} },
    YkPush: new FakePush(),
    YkAppVersion: { getVersionNumber: (cb) => device.versionCallbacks.push(cb) },
    YkBrowser: { open: (url, target, options) => device.browser.push({ url, target, options }) },
    YkCamera: { getPicture: (success, failure, options) => device.camera.push({ success, failure, options }) },
    YkImagePicker: { getPictures: (success, failure, options) => device.picker.push({ success, failure, options }) },
    YkBase64: { encodeFile: (path, callback) => device.reader.push({ path, callback }) },
    YkActionSheet: { show: (options, callback) => device.sheets.push({ options, callback }) },
    preferences: new MemoryTextStore(),
    protectedStore: new MemoryTextStore(),
    YkUpdater: new FakeUpdater(),
    YkExit: new FakeExit(),
    YkAppState: new FakeAppState(),
    draftVault: new MemoryDraftVault(),
    camera: [],
    picker: [],
    reader: [],
    browser: [],
    sheets: [],
    versionCallbacks: [],
  };
  return device;
}
