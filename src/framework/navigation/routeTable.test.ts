import { describe, expect, it } from 'vitest';
import type { NavigatorPort } from '../../common/ports/navigation';
import { allRoutes } from '../../app/screenGroups';
import { FakeNavigator } from '../../testing/fakes';
import { IonicNavigator } from './ionicNavigator';

const names = allRoutes.map((route) => route.name);

// The `@ts-expect-error` lines are checked by the type check: each call must stay an error.
describe('the typed route table', () => {
  it.each([
    ['the app navigator', (): NavigatorPort => new IonicNavigator(allRoutes)],
    ['the test navigator', (): NavigatorPort => new FakeNavigator(names)],
  ])('%s refuses a route name that no screen enters', (_, make) => {
    const navigator = make();
    // @ts-expect-error a misspelt route name
    expect(() => navigator.push('myList/listDetial', { id: 7 })).toThrow('Unknown route: myList/listDetial');
    // @ts-expect-error a misspelt route name
    expect(() => navigator.replace('userServer/login')).toThrow('Unknown route: userServer/login');
    expect(() => navigator.push('myList/listDetail', { id: 7, isEdit: true })).not.toThrow();
  });

  it('takes only the parameters a route declares, and demands the ones it needs', () => {
    const navigator = new FakeNavigator(names);
    // @ts-expect-error the detail needs the order's id
    navigator.push('myList/listDetail');
    // @ts-expect-error a flag is a boolean
    navigator.push('myList/listDetail', { id: 7, isEdit: 'yes' });
    // @ts-expect-error the profile takes no parameters
    navigator.push('mine', { id: 7 });
    // @ts-expect-error a route with parameters is not a fresh root
    navigator.restart('myList/listDetail');
    navigator.push('grabList');
    expect(navigator.calls.map((call) => (call.op === 'back' ? call.op : call.name))).toEqual([
      'myList/listDetail',
      'myList/listDetail',
      'mine',
      'myList/listDetail',
      'grabList',
    ]);
  });
});
