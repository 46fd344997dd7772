/*
 * Checks the profile controller against a user placed in the session: heading by role, names, and
 * avatar address. The user must be set before the controller is built, because its constructor
 * reads the session once.
 */
import { describe, expect, it } from 'vitest';
import { testServices } from '../testing/testServices';
import type { CurrentUser } from '../common/session/types';
import { MineController } from './mineController';

/**
 * Without a third argument the user has no picture, which the first cases rely on for a null
 * address.
 */
const user = (areaManager: boolean, areaName: string[], avatar = ''): CurrentUser => ({
  person_id_mdm: 'm1',
  id: 5,
  last_name: '李',
  first_name: '四',
  title: '片区经理',
  avatar,
  code: 0,
  isBoss: false,
  manager: { areaManager, id: 2, person_id_mdm: 'm1', areaName },
});

describe('MineController', () => {
  it.each([
    [true, ['东区', '西区', '东区'], '您当前负责的片区：'],
    [false, [], '您当前负责的项目：'],
  ])('area manager %s sees its heading and every name in order', async (areaManager, names, heading) => {
    const s = await testServices({ apiBase: 'http://127.0.0.1:9/api/' });
    s.session.setUserInfoData(user(areaManager, names));
    const ctl = new MineController(s);
    expect(ctl.heading).toBe(heading);
    // "东区" stands twice in the first row, so dropping repeats or sorting would fail here.
    expect(ctl.areaNames).toEqual(names);
    expect(ctl.displayName).toBe('李四');
    expect(ctl.avatarUrl).toBeNull();
  });

  it('loads the avatar from the API base', async () => {
    const s = await testServices({ apiBase: 'http://127.0.0.1:9/api/' });
    s.session.setUserInfoData(user(false, [], 'p.jpg'));
    expect(new MineController(s).avatarUrl).toBe('http://127.0.0.1:9/api/show/avatar?image=p.jpg');
  });
});
