/*
 * Exercises the draft store against an in-memory vault, with the signed-in user and the clock
 * under the test's control. A second store on the same vault plays a later run of the app: it
 * starts with nothing loaded and must open what the first one sealed. Steps on the device are
 * queued, so awaiting a read also waits for writes asked for earlier. Device failures become
 * fallback values instead of rejections, so the cases check results and vault contents rather than
 * thrown errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDraftVault } from './memoryVault';
import { DAY_MS, DRAFT_DEBOUNCE_MS, DraftStore, isConflict, type OrderBase } from './draftStore';

/**
 * The digests are only compared for equality, so any distinct short strings will do.
 */
const base: OrderBase = { assignment: 'a1', handling: 'h1' };
const detail = { orderId: '42', kind: 'detail' };
const log = { orderId: '42', kind: 'log' };

/** A store on `vault` for whoever `who.owner` names, with a clock the test moves. */
function storeOn(vault: MemoryDraftVault, who: { owner: string | null }, clock = { time: Date.UTC(2027, 0, 10) }) {
  // Owner and clock are read through closures at each use, so a test switches user or moves time
  // by changing `who` or `clock` after the store is built.
  const store = new DraftStore({
    vault,
    clock: { now: () => new Date(clock.time) },
    owner: () => who.owner,
    maxAgeMs: 7 * DAY_MS,
  });
  return { store, clock };
}

/** Everything the device holds, as text: what someone reading the storage would see. */
const deviceText = (vault: MemoryDraftVault): string =>
  [...vault.drafts.values()]
    .map((d) => `${d.id} ${d.savedAt} ${new TextDecoder().decode(d.iv)} ${new TextDecoder().decode(d.data)}`)
    .join('\n');

describe('DraftStore', () => {
  afterEach(() => vi.useRealTimers());

  it('writes a short time after the last change, once, with the input of then', async () => {
    // Only the debounce timers are faked; promises keep running, so the awaited sealing and vault
    // steps can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vault = new MemoryDraftVault();
    const put = vi.spyOn(vault, 'put');
    const { store } = storeOn(vault, { owner: 'engineer' });
    const form = { TreatmentScheme: '' };
    for (const text of ['更', '更换', '更换水管']) {
      form.TreatmentScheme = text;
      store.schedule(detail, () => ({ ...form }), base);
      // Each step stops at 700 of 800 ms and the next change restarts the timer, so 2100 ms pass
      // without a write. The value function is called at write time and therefore sees the last
      // text.
      vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS - 100);
    }
    await store.flush().then(() => undefined);
    // flush() writes what is pending at once: here the three changes gave one write.
    expect(put).toHaveBeenCalledTimes(1);
    expect((await store.read(detail))?.value).toEqual({ TreatmentScheme: '更换水管' });

    form.TreatmentScheme = '更换阀门';
    store.schedule(detail, () => ({ ...form }), base);
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS - 1);
    expect(put).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    // The timer has only queued the write; this read is queued behind it, so the count checked
    // next is settled.
    expect((await store.read(detail))?.value).toEqual({ TreatmentScheme: '更换阀门' });
    expect(put).toHaveBeenCalledTimes(2);

    // A form back at what the server holds gives null: its draft goes.
    store.schedule(detail, () => null, base);
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    expect(await store.read(detail)).toBeNull();
    expect(vault.drafts.size).toBe(0);
  });

  it('keeps drafts sealed: nothing of them is readable on the device, and a later run opens them with the same key', async () => {
    const vault = new MemoryDraftVault();
    const { store } = storeOn(vault, { owner: 'engineer' });
    // An order number no random id or write time can hold by chance.
    const ref = { orderId: 'BX-order-77', kind: 'log' };
    await store.save(ref, { ContactPhone: '13800001111', ContactContent: '客户张三约好周五上门' }, base);
    const stored = deviceText(vault);
    // Owner, order and kind are sealed together with the value; only the record's id and write
    // time stay in the clear.
    for (const secret of ['13800001111', '张三', 'engineer', 'BX-order-77', 'ContactPhone']) expect(stored).not.toContain(secret);
    expect(vault.sealingKey?.extractable).toBe(false);

    const nextRun = storeOn(vault, { owner: 'engineer' }).store;
    expect((await nextRun.read(ref))?.value).toEqual({ ContactPhone: '13800001111', ContactContent: '客户张三约好周五上门' });
  });

  it.each([
    ['another key', (v: MemoryDraftVault) => (v.sealingKey = null)],
    ['a changed byte', (v: MemoryDraftVault) => [...v.drafts.values()].forEach((d) => (d.data[0] = (d.data[0] ?? 0) ^ 1))],
    [
      'sealed data moved to another id',
      (v: MemoryDraftVault) => {
        // The id is handed to `unseal` along with the data, so a record filed under another id
        // must fail to open.
        const [d] = [...v.drafts.values()];
        v.drafts.clear();
        v.drafts.set('other', { ...d!, id: 'other' });
      },
    ],
  ])('drops a draft that does not open with %s', async (_, spoil) => {
    const vault = new MemoryDraftVault();
    await storeOn(vault, { owner: 'engineer' }).store.save(log, { Message: '到场' }, base);
    spoil(vault);
    // The first store still holds the draft open in memory and would return it without looking at
    // the spoiled vault.
    const nextRun = storeOn(vault, { owner: 'engineer' }).store;
    expect(await nextRun.read(log)).toBeNull();
    expect(vault.drafts.size).toBe(0);
  });

  it('gives a user only his own drafts, and writes nothing for a user who has gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vault = new MemoryDraftVault();
    const who: { owner: string | null } = { owner: 'engineer' };
    const { store } = storeOn(vault, who);
    await store.save(detail, { TreatmentScheme: '更换水管' }, base);

    // A change of owner makes the store load the vault again. It finds the first user's record,
    // leaves it in place and does not list it.
    who.owner = 'engineer2';
    expect(await store.read(detail)).toBeNull();
    expect(await store.list('42')).toEqual([]);
    // The second user has no entry for this form, so his draft gets an id of its own instead of
    // overwriting the other one.
    await store.save(detail, { TreatmentScheme: '别人的' }, base);

    who.owner = 'engineer';
    expect((await store.read(detail))?.value).toEqual({ TreatmentScheme: '更换水管' });

    // Scheduled by one user, due after he has gone: not written for anyone.
    store.schedule(log, () => ({ Message: '未发送' }), base);
    // The owner is compared when the timer fires, so the scheduled log is dropped. The two records
    // left at the end are the detail drafts of the two users.
    who.owner = null;
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    who.owner = 'engineer';
    expect(await store.read(log)).toBeNull();
    expect(vault.drafts.size).toBe(2);
  });

  it('removes drafts past their age, also those it cannot open', async () => {
    const vault = new MemoryDraftVault();
    const { store, clock } = storeOn(vault, { owner: 'engineer' });
    await store.save(detail, { TreatmentScheme: '旧' }, base);
    await storeOn(vault, { owner: 'engineer2' }, clock).store.save(log, { Message: '别人的' }, base);
    // Both drafts above are from day 0 and the next log from day 3. After the second move they are
    // 7 days and 1 ms old, just past the limit, while the log is 4 days and 1 ms old. Exactly 7
    // days would still be kept.
    clock.time += 3 * DAY_MS;
    await store.save(log, { Message: '新' }, base);

    // A later run: the old draft goes, and so does the other user's, which this one cannot open.
    clock.time += 4 * DAY_MS + 1;
    const nextRun = storeOn(vault, { owner: 'engineer' }, clock).store;
    expect(await nextRun.read(detail)).toBeNull();
    expect((await nextRun.read(log))?.value).toEqual({ Message: '新' });
    expect(vault.drafts.size).toBe(1);
    // In a long run the age counts too.
    clock.time += 4 * DAY_MS;
    // The log is now 8 days and 1 ms old. It is already loaded, so the age has to be checked on
    // reading too, not just when the vault is opened.
    expect(await nextRun.read(log)).toBeNull();
  });

  it("removes an order's drafts of the kinds asked for, and everything with the key at logout", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vault = new MemoryDraftVault();
    const { store } = storeOn(vault, { owner: 'engineer' });
    await store.save(detail, { a: 1 }, base);
    await store.save({ orderId: '42', kind: 'item:0' }, { a: 2 }, base);
    await store.save(log, { a: 3 }, base);
    await store.save({ orderId: '43', kind: 'detail' }, { a: 4 }, base);
    // Still waiting for its timer when the order is cleared. Removal must cancel it as well, or
    // the advance below would write it back.
    store.schedule({ orderId: '42', kind: 'item:1' }, () => ({ a: 5 }), base);

    await store.removeOrder('42', (kind) => kind !== 'log');
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    expect((await store.list('42')).map((d) => d.kind)).toEqual(['log']);
    expect(await store.list('43')).toHaveLength(1);

    store.schedule(log, () => ({ a: 6 }), base);
    await store.clearAll();
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    // Waits for the queue to empty, so a write that had slipped past `clearAll` would show in the
    // vault.
    await store.flush();
    expect(vault.drafts.size).toBe(0);
    expect(vault.sealingKey).toBeNull();
  });

  // Columns after the name are the draft's kind, the order's state now, whether it is editable,
  // and the expected conflict. A changed assignment affects every kind, a changed handling just
  // 'detail' and 'item:' drafts.
  it.each([
    ['the same order', 'detail', base, true, false],
    ['an order no longer editable', 'log', base, false, true],
    ['a reassigned order', 'log', { ...base, assignment: 'a2' }, true, true],
    ['a repair handling saved elsewhere', 'detail', { ...base, handling: 'h2' }, true, true],
    ['a repair item on handling saved elsewhere', 'item:3', { ...base, handling: 'h2' }, true, true],
    ['a progress log on handling saved elsewhere', 'log', { ...base, handling: 'h2' }, true, false],
    ['a one-field editor on handling saved elsewhere', 'field:原因分析:0', { ...base, handling: 'h2' }, true, false],
  ])('tells a conflict for %s', (_, kind, now, editable, conflict) => {
    expect(isConflict({ kind, base }, now, editable)).toBe(conflict);
  });

  it('sets conflicting drafts aside, never giving them as drafts, and brings them back when asked', async () => {
    const vault = new MemoryDraftVault();
    const { store } = storeOn(vault, { owner: 'engineer' });
    await store.save(detail, { TreatmentScheme: '我的方案' }, base);
    await store.save(log, { Message: '已联系' }, base);
    // Only the handling differs, so the detail draft conflicts while the log stays usable.
    const changed = { ...base, handling: 'h2' };

    const settled = await store.settle('42', changed, true);
    expect(settled.drafts.map((d) => d.kind)).toEqual(['log']);
    expect(settled.aside.map((d) => [d.kind, d.value])).toEqual([['aside:detail', { TreatmentScheme: '我的方案' }]]);
    expect(await store.read(detail)).toBeNull();
    // Settling again keeps it aside: nothing is lost by opening the order twice.
    expect((await store.settle('42', changed, true)).aside).toHaveLength(1);

    // Restoring drops the 'aside:' prefix and stores the current base, so the next settle compares
    // 'h2' with 'h2' and leaves the draft alone.
    const back = await store.restoreAside('42', changed);
    expect(back.map((d) => d.kind)).toEqual(['detail']);
    expect(await store.read(detail)).toMatchObject({ value: { TreatmentScheme: '我的方案' }, base: changed });
    expect((await store.settle('42', changed, true)).aside).toEqual([]);
  });

  it('keeps the place the camera was opened from until it is taken, once', async () => {
    const vault = new MemoryDraftVault();
    const { store } = storeOn(vault, { owner: 'engineer' });
    expect(await store.takePlace()).toBeNull();
    // The place is built from the entered order and editor; without an entered order
    // `beforeCamera` writes nothing.
    store.enterOrder({ orderId: '42', base, params: { id: '42', orderNo: 'BX1' } });
    store.enterEditor({ route: 'myList/repairsList', index: 1 });
    store.schedule(log, () => ({ Message: '拍照前' }), base);
    await store.beforeCamera();
    // The camera may end the app: what was scheduled is already written.
    expect((await store.read(log))?.value).toEqual({ Message: '拍照前' });

    // This store has entered no order or editor, so the place can only come from the vault.
    const nextRun = storeOn(vault, { owner: 'engineer' }).store;
    expect(await nextRun.takePlace()).toEqual({
      detail: { id: '42', orderNo: 'BX1' },
      editor: { route: 'myList/repairsList', index: 1 },
    });
    expect(await nextRun.takePlace()).toBeNull();
  });
});
