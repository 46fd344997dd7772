/*
 * Drives the app in a browser and then looks at what stays behind in storage, cookies, caches and
 * the console, at what the page's policy refuses, and at the settings of the phone shells. A
 * storage test takes a snapshot inside the page and searches it for exact strings, which come from
 * the login answer, from recorded API answers or from what the test typed. Response listeners
 * therefore have to be in place before the sign-in, and the snapshot has to come after the screens
 * have been visited. The policy builder and the shell configuration are checked as plain data,
 * while the native XML files are parsed in a page.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Response } from 'playwright-core';
import { signIn, useApp } from './support/app';
import { overlayGone, settled } from './support/phone';
import { contentSecurityPolicy } from '../tooling/contentSecurityPolicy';

/** Everything a page of the app's origin can read back from browser storage. */
interface BrowserStorage {
  local: Record<string, string>;
  session: Record<string, string>;
  /**
   * Every record of every object store, by database and store; bytes are read as text (so that
   * a text stored as bytes is found), a Web Crypto key as what can be learnt of it.
   */
  indexedDb: Record<string, unknown[]>;
  /**
   * Taken from document.cookie, which leaves out HttpOnly cookies; the tests ask the browser
   * context for those separately.
   */
  cookies: string;
  /** Every cached answer's address and text, by cache. */
  caches: Record<string, Array<{ url: string; text: string }>>;
}

/**
 * Takes the snapshot for the origin the page is on at that moment. The callback is serialised and
 * run in the browser, so it can use nothing from this module, and its result has to survive the
 * trip back as plain data.
 */
function readStorage(page: Page): Promise<BrowserStorage> {
  return page.evaluate(async () => {
    // A decoder that is not set to fatal replaces invalid bytes instead of throwing, so encrypted
    // data can be read through it as well.
    const decoder = new TextDecoder();
    // Works from the special cases to the general one: buffers and keys are objects too, and would
    // lose their meaning in the last object branch.
    const readable = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return decoder.decode(v);
      // A CryptoKey has no enumerable properties of its own, so the general branch would turn it
      // into an empty object and hide whether it can be exported.
      if (v instanceof CryptoKey) return { CryptoKey: { type: v.type, extractable: v.extractable, algorithm: v.algorithm.name } };
      if (Array.isArray(v)) return v.map(readable);
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, readable(x)]));
      return v;
    };
    const indexedDb: Record<string, unknown[]> = {};
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number an existing database opens at its present version, so no
        // upgrade is started by looking at it.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // An empty store still gets an entry, with an empty array, so its name stays visible to the
      // tests. A database without stores adds nothing.
      for (const store of [...db.objectStoreNames]) {
        indexedDb[`${info.name}/${store}`] = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result.map(readable));
          all.onerror = () => reject(all.error);
        });
      }
      // A connection left open would block the app from deleting or upgrading the database later.
      db.close();
    }
    const cached: Record<string, Array<{ url: string; text: string }>> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Each match gives a new Response, so reading its body here does not use up the cached one.
      // An entry that vanishes between keys and match counts as empty text.
      cached[name] = await Promise.all(
        (await cache.keys()).map(async (request) => ({
          url: request.url,
          text: (await (await cache.match(request))?.text()) ?? '',
        })),
      );
    }
    // Spreading the two Storage objects copies their items into plain objects that can be sent
    // back to the test.
    return {
      local: { ...localStorage },
      session: { ...sessionStorage },
      indexedDb,
      cookies: document.cookie,
      caches: cached,
    };
  });
}

/** What the app may keep in browser storage whoever is signed in: the device facts. */
const DEVICE_FACTS = ['CapacitorStorage.platform', 'CapacitorStorage.model', 'CapacitorStorage.appVersion'];

/** Where in the storage (or the console) each value appears. */
function findIn(storage: BrowserStorage, consoleLines: readonly string[], values: Iterable<string>): string[] {
  // Pairs of a label and the text to search. The key or address is part of the text, so a value
  // hidden in a name is found as well as one in the content.
  const places: Array<[string, string]> = [
    ...Object.entries(storage.local).map(([k, v]): [string, string] => [`localStorage ${k}`, `${k}=${v}`]),
    ...Object.entries(storage.session).map(([k, v]): [string, string] => [`sessionStorage ${k}`, `${k}=${v}`]),
    ...Object.entries(storage.indexedDb).map(([k, v]): [string, string] => [`IndexedDB ${k}`, JSON.stringify(v)]),
    ['cookies', storage.cookies],
    ...Object.entries(storage.caches).flatMap(([name, entries]) =>
      entries.map((e): [string, string] => [`Cache Storage ${name} ${e.url}`, `${e.url}\n${e.text}`]),
    ),
    ...consoleLines.map((line, i): [string, string] => [`console line ${i}`, line]),
  ];
  // Gives one line for each value and place that match: a value abc stored under the local key k
  // gives "abc in localStorage k". An empty result means nothing was found. Values must not be
  // empty, since an empty string is contained in every text.
  return [...values].flatMap((value) =>
    places.filter(([, text]) => text.includes(value)).map(([where]) => `${value} in ${where}`),
  );
}

/** The screen now shown (kept screens stay in the page, hidden). */
const shown = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Work-order data in the API answers a phone received: order numbers, customers' names, phones and houses. */
function collectOrderData(page: Page): Set<string> {
  // This same set is returned at once and goes on filling as answers arrive, so the caller reads
  // it after the journey.
  const found = new Set<string>();
  const keys = new Set(['OrderNo', 'CustomerName', 'CustomerPhone', 'ContactName', 'ContactPhone', 'HouseName']);
  const walk = (v: unknown): void => {
    // Goes down through arrays and objects at any depth, so the shape of an answer does not
    // matter.
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        // Values are trimmed, so " BX12 " is kept as "BX12". A single character is passed over, as
        // it would turn up in unrelated text by chance. Whatever fails the test goes to walk,
        // which ignores plain strings and numbers.
        if (keys.has(k) && typeof x === 'string' && x.trim().length >= 2) found.add(x.trim());
        else walk(x);
      }
    }
  };
  page.on('response', (response: Response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return;
    // The body is parsed without anyone waiting for it. An answer that is not JSON, or whose body
    // can no longer be read, is dropped here, because an unhandled rejection would fail the run.
    response.json().then(walk, () => {});
  });
  return found;
}

describe('nothing secret or private left behind', () => {
  const app = useApp();

  it('keeps the page under its Content-Security-Policy, and the browser tests see every violation', async () => {
    const phone = await app.phone();
    const { page } = phone;
    const answer = await page.goto('/userServers/login');
    // This directive has to come as a header, because browsers ignore frame-ancestors in a meta
    // element; the rest of the policy is in the meta element checked next.
    expect(answer?.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toBe(contentSecurityPolicy('/api/'));
    // The app must have rendered under the policy before the probes below start, so that
    // violations from its own start-up are in the list too.
    await page.getByPlaceholder('请输入用户名').waitFor();

    // Foreign images and connections, inline script and an inline handler that reaches the page
    // are all refused, and reported; markup parsed into a document of its own, where nothing
    // renders or runs (as the rich-text sanitiser parses), is reported apart.
    const outcome = await page.evaluate(async () => {
      const img = document.createElement('img');
      img.src = 'https://example.com/pixel.png';
      document.body.append(img);
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      // The handler sits in a separate, inert document, so its flag must stay unset, yet the
      // attribute still leads to a report.
      new DOMParser().parseFromString('<img src="data:," onerror="window.__parsedRan = true">', 'text/html');
      const holder = document.createElement('div');
      holder.innerHTML = '<b onclick="window.__handlerRan = true">x</b>';
      document.body.append(holder);
      // The inline handler would run on a click only, so without this the flag would prove
      // nothing.
      holder.querySelector('b')?.click();
      // Both outcomes become a word, so a rejection does not end the evaluate call. A plain
      // network failure would also read as refused; the violation list below shows that the policy
      // was the cause.
      const fetched = await fetch('https://example.com/api/').then(
        () => 'answered',
        () => 'refused',
      );
      const ran = window as unknown as Record<string, boolean | undefined>;
      return { ran: [ran.__inlineRan, ran.__parsedRan, ran.__handlerRan].some(Boolean), fetched };
    });
    expect(outcome).toEqual({ ran: false, fetched: 'refused' });
    // Reports reach the test with a delay, hence the polling. Sorting makes their order
    // irrelevant, and the exact list fails on a missing or an additional violation.
    await expect
      .poll(() => phone.violations.map((v) => `${v.directive} ${v.blocked}`).sort())
      .toEqual([
        'connect-src https://example.com/api/',
        'img-src https://example.com/pixel.png',
        'script-src-attr inline',
        'script-src-elem inline',
      ]);
    await expect
      .poll(() => phone.inertParseReports.map((v) => `${v.directive} ${v.blocked}`))
      .toEqual(['script-src-attr inline']);
    // Provoked on purpose: taken out, so that the check after each test stays for real ones.
    phone.violations.splice(0);
  });

  // Each row holds an API base and the two directives it must produce. A relative base adds no
  // origin; the last row keeps scheme, host and port 8443 but drops the path /gw/api/.
  it.each([
    ['/api/', "connect-src 'self' blob:", "img-src 'self' data: blob:"],
    [
      'https://repair.example.com/api/',
      "connect-src 'self' blob: https://repair.example.com",
      "img-src 'self' data: blob: https://repair.example.com",
    ],
    [
      'http://10.0.0.5:8443/gw/api/',
      "connect-src 'self' blob: http://10.0.0.5:8443",
      "img-src 'self' data: blob: http://10.0.0.5:8443",
    ],
  ])('lets a build for the API at %s reach that origin only', (base, connect, img) => {
    // Splitting into whole directives makes toContain compare complete entries, so a directive
    // with one source too many does not match.
    const directives = contentSecurityPolicy(base).split('; ');
    expect(directives).toContain(connect);
    expect(directives).toContain(img);
    expect(directives).toEqual(expect.arrayContaining(["default-src 'self'", "object-src 'none'", "base-uri 'none'"]));
  });

  it('keeps no token in any browser storage, cookie, cache or console line after a sign-in without "自动登录"', async () => {
    const phone = await app.phone();
    const { page } = phone;
    // Both waits start before the sign-in, as the answer or the request could otherwise pass
    // before anyone listens.
    const login = page.waitForResponse('**/api/login');
    const myinfo = page.waitForRequest('**/api/myinfo');
    await signIn(page, 'engineer', { remember: false });
    const token = ((await (await login).json()) as { result: { access_token: string } }).result.access_token;
    // The token is what the app now sends: the search below looks for the right thing.
    expect(token.length).toBeGreaterThanOrEqual(20);
    // Ties the string from the login answer to the header of a later request; if the app sent
    // something else, the search would pass without meaning anything.
    expect(await (await myinfo).headerValue('access_token')).toBe(token);

    // Moves by a tap rather than page.goto: a token that is in no storage lives in the page's
    // memory, and a full load would lose it.
    await shown(page).getByText('我的工单').first().click();
    await page.waitForURL('**/myList/workList');
    await shown(page).locator('.work-order-item').first().waitFor();
    await overlayGone(page);

    const storage = await readStorage(page);
    expect(findIn(storage, phone.console, [token])).toEqual([]);
    // The context also lists HttpOnly cookies, which the storage snapshot cannot see.
    expect((await phone.context.cookies()).filter((c) => c.value.includes(token))).toEqual([]);
  });

  it('keeps no work-order data in the clear after a journey with unsent input, and none at all after logout; with "自动登录" only the token and device facts are stored', async () => {
    const phone = await app.phone();
    const { page } = phone;
    // Attached before the sign-in, so that the answers behind the first screen count too.
    const answered = collectOrderData(page);
    const screenText: string[] = [];
    // Records the visible text of the present screen, after the overlay has gone and the page has
    // settled, so that half-loaded screens are not taken.
    const look = async (): Promise<void> => {
      await overlayGone(page);
      await settled(page);
      screenText.push(await shown(page).innerText());
    };
    const login = page.waitForResponse('**/api/login');
    await signIn(page, 'engineer');
    const token = ((await (await login).json()) as { result: { access_token: string } }).result.access_token;

    // To-do list, a detail with the customer's contacts and a plan typed but not sent (kept as
    // a draft), the completed list and one of its details, the grab pool, the messages and the profile.
    const typed = '业主张先生家卫生间角阀锈蚀';
    for (const [address, row] of [
      ['/myList/workList', '.work-order-item'],
      ['/myList/completedList', '.work-order-item'],
    ] as const) {
      await page.goto(address);
      await shown(page).locator(row).first().waitFor();
      await look();
      await shown(page).locator(row).first().click();
      await page.waitForURL('**/myList/listDetail/**');
      await shown(page).getByText('客户联系方式：').waitFor();
      await look();
      // The draft is typed on the to-do round alone; the completed list is just opened and read.
      if (address === '/myList/workList') {
        await shown(page).locator('ion-segment-button', { hasText: '报修处理' }).click();
        await shown(page).locator('ion-item', { hasText: '核实情况及处理方案：' }).first().click();
        await page.waitForURL('**/myList/addInfo');
        await shown(page).locator('textarea').fill(typed);
        await shown(page).getByRole('button', { name: '确定' }).click();
        await page.waitForURL('**/myList/listDetail/**');
        await shown(page).getByText(typed).waitFor();
        // The draft is written in the background, so this polls until the store holds exactly one
        // record; a store that does not exist yet counts as 0. The later search then surely runs
        // over a storage with a draft in it.
        await expect.poll(async () => (await readStorage(page)).indexedDb['yk-drafts/drafts']?.length ?? 0).toBe(1);
      }
      await page.goBack();
      await page.waitForURL(`**${address}`);
    }
    for (const [address, ready] of [
      ['/grabList', '.grab-item'],
      ['/news/newsList', '.news__row'],
      ['/mine', 'ion-content'],
      ['/index', 'ion-content'],
    ] as const) {
      await page.goto(address);
      await shown(page).locator(ready).first().waitFor();
      await look();
    }

    // Keeps the values that were both received from the API and displayed, so the search is for
    // data the user really saw.
    const seen = [...answered].filter((value) => screenText.some((text) => text.includes(value)));
    // The journey did show work-order data: order numbers, names and phone numbers.
    expect(seen.filter((v) => /^BX\d+$/.test(v)).length).toBeGreaterThan(0);
    // Eleven digits beginning with 1, the form of a mainland mobile number. These counts keep the
    // search below from passing on an empty list.
    expect(seen.filter((v) => /^1\d{10}$/.test(v)).length).toBeGreaterThan(0);
    expect(seen.filter((v) => /^[\u4e00-\u9fa5]{2,4}$/.test(v)).length).toBeGreaterThan(0);

    const storage = await readStorage(page);
    // The typed plan is added by hand, since it was not sent and so is not among the received
    // values.
    expect(findIn(storage, phone.console, [...seen, typed])).toEqual([]);
    // Nor does the draft tell its form or its owner.
    expect(JSON.stringify(storage.indexedDb)).not.toMatch(/TreatmentScheme|engineer/);

    // What is stored, by design: the token (asked for with "自动登录") and the device facts;
    // nothing in session storage beyond scroll places, no cookie; the caches hold the app's own
    // files only. The one database holds the draft, sealed, and its key, which cannot be read out.
    expect(storage.local['capacitor-storage_accessToken']).toBe(token);
    const allowed = [...DEVICE_FACTS, 'capacitor-storage_accessToken'];
    // Lists the keys beyond the allowed ones, so a failure names them. A device fact that is
    // absent does not fail the test.
    expect(Object.keys(storage.local).filter((k) => !allowed.includes(k))).toEqual([]);
    expect(Object.keys(storage.session).filter((k) => k !== 'vue-router:scroll')).toEqual([]);
    expect(Object.keys(storage.indexedDb).sort()).toEqual(['yk-drafts/drafts', 'yk-drafts/keys']);
    // One key, marked as not extractable: the page can use it to open the draft, but cannot export
    // its bytes.
    expect(storage.indexedDb['yk-drafts/keys']).toEqual([
      { CryptoKey: { type: 'secret', extractable: false, algorithm: 'AES-GCM' } },
    ]);
    // Exactly one record with these four fields; a further field, such as a readable title or user
    // name, would fail the comparison.
    expect(storage.indexedDb['yk-drafts/drafts']).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{32}$/),
        savedAt: expect.any(Number),
        iv: expect.any(String),
        data: expect.any(String),
      },
    ]);
    expect(await phone.context.cookies()).toEqual([]);
    // Looks for a whole path segment: /api/login is caught, /assets/api.js is not.
    const cachedApi = Object.values(storage.caches)
      .flat()
      .filter((e) => /\/(api|__test__)\//.test(new URL(e.url).pathname));
    expect(cachedApi).toEqual([]);

    // After logout nothing at all: no draft, no key, no token.
    await page.goto('/mine');
    await shown(page).getByRole('button', { name: '退出登录' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await page.waitForURL('**/userServers/login');
    const after = await readStorage(page);
    // Stricter than finding the stores empty: no object store may be left at all.
    expect(after.indexedDb).toEqual({});
    expect(Object.keys(after.local).filter((k) => !DEVICE_FACTS.includes(k))).toEqual([]);
    // The console is left out with an empty list, so this search covers storage alone, now with
    // the token among the values.
    expect(findIn(after, [], [...seen, typed, token])).toEqual([]);
  });

  // After the sign-in this path uses taps alone, with no page.goto, so the logout clears up after
  // a page that has been running since the dashboard.
  it('keeps only the device facts in browser storage after a logout', async () => {
    const { page } = await app.phone();
    await signIn(page, 'engineer');
    // The dashboard has shown the unread count on the app's badge.
    await shown(page).locator('.home__tiles').waitFor();
    await overlayGone(page);
    await shown(page).locator('.home__profile').click();
    await page.waitForURL('**/mine');
    await shown(page).getByRole('button', { name: '退出登录' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await page.waitForURL('**/userServers/login');
    await overlayGone(page);
    const storage = await readStorage(page);
    expect(Object.keys(storage.local).filter((k) => !DEVICE_FACTS.includes(k))).toEqual([]);
    expect(Object.keys(storage.session).filter((k) => k !== 'vue-router:scroll')).toEqual([]);
  });

  it('configures the phone shells for release: bundled content, https only, no WebView debugging', async () => {
    const { default: config } = await import('../capacitor.config');
    // toMatchObject checks the listed settings and lets others pass, which is why the two settings
    // that must be absent get checks of their own below.
    expect(config).toMatchObject({
      webDir: 'dist',
      server: { cleartext: false },
      android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
      ios: { webContentsDebuggingEnabled: false },
      plugins: { CapacitorUpdater: { httpsOnly: true, statsUrl: '', channelUrl: '' } },
    });
    // A server url would make the shell load its pages from that address instead of the bundled
    // webDir.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.allowNavigation).toBeUndefined();
  });

  // Node has no DOMParser of its own, so the files are read here and their text is handed to a
  // page for parsing.
  it('keeps the Android shell out of backups and to the permissions the app uses; iOS asks for the camera and album in Chinese', async () => {
    const { page } = await app.phone();
    // Paths are resolved from this test file, so the directory the run is started from does not
    // matter.
    const read = (file: string): string => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');
    const found = await page.evaluate(
      ({ manifest, rules, plist }) => {
        const parse = (text: string): Document => {
          const doc = new DOMParser().parseFromString(text, 'application/xml');
          // DOMParser does not throw on malformed XML but returns a document with a parsererror
          // element, which has to be looked for.
          if (doc.getElementsByTagName('parsererror').length > 0)
            throw new Error(doc.documentElement.textContent ?? 'unparsable');
          return doc;
        };
        // Attributes are looked up by namespace, so the prefixes chosen in the manifest do not
        // matter.
        const A = 'http://schemas.android.com/apk/res/android';
        const T = 'http://schemas.android.com/tools';
        const m = parse(manifest);
        const application = m.getElementsByTagName('application')[0]!;
        const permissions = [...m.getElementsByTagName('uses-permission')];
        const r = parse(rules);
        // Gives the domains that a section excludes as a whole, which means with the path "."; an
        // exclude for a single folder is not counted. A missing section throws and fails the test.
        const excluded = (section: string) =>
          [...r.getElementsByTagName(section)[0]!.getElementsByTagName('exclude')]
            .filter((e) => e.getAttribute('path') === '.')
            .map((e) => e.getAttribute('domain'))
            .sort();
        const p = parse(plist);
        // In a plist dict each key is followed by its value as the next sibling. The child
        // selectors keep keys of nested dicts out.
        const keys = [...p.querySelectorAll('plist > dict > key')];
        const value = (key: string) => keys.find((k) => k.textContent === key)?.nextElementSibling?.textContent ?? null;
        return {
          allowBackup: application.getAttributeNS(A, 'allowBackup'),
          cleartext: application.getAttributeNS(A, 'usesCleartextTraffic'),
          rules: application.getAttributeNS(A, 'dataExtractionRules'),
          kept: permissions.filter((e) => e.getAttributeNS(T, 'node') !== 'remove').map((e) => e.getAttributeNS(A, 'name')),
          cloud: excluded('cloud-backup'),
          transfer: excluded('device-transfer'),
          camera: value('NSCameraUsageDescription'),
          album: value('NSPhotoLibraryUsageDescription'),
          arbitraryLoads: p.documentElement.textContent?.includes('NSAllowsArbitraryLoads') ?? true,
        };
      },
      {
        manifest: read('android/app/src/main/AndroidManifest.xml'),
        rules: read('android/app/src/main/res/xml/data_extraction_rules.xml'),
        plist: read('ios/App/App/Info.plist'),
      },
    );
    // Must stay in alphabetical order, because it is compared with the sorted domains.
    const everything = [
      'database',
      'device_database',
      'device_file',
      'device_root',
      'device_sharedpref',
      'external',
      'file',
      'root',
      'sharedpref',
    ];
    expect(found).toMatchObject({
      allowBackup: 'false',
      cleartext: 'false',
      rules: '@xml/data_extraction_rules',
      cloud: everything,
      transfer: everything,
      arbitraryLoads: false,
    });
    // Both sides are sorted, so the order in the manifest is free, but an extra, missing or
    // repeated permission fails. Entries marked tools:node="remove" were filtered out before, as
    // the manifest merger drops them from the built app.
    expect(found.kept.sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.POST_NOTIFICATIONS',
        'com.google.android.c2dm.permission.RECEIVE',
        'android.permission.WAKE_LOCK',
      ].sort(),
    );
    // The whole text must consist of Chinese characters and these punctuation marks, so an empty
    // text or one with a Latin word fails, and so does a missing entry, which arrives as null.
    for (const text of [found.camera, found.album]) expect(text).toMatch(/^[\u4e00-\u9fa5，、。]+$/);
  });
});
