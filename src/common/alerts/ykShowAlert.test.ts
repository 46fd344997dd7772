/*
 * Checks which request failures YkShowAlert puts on screen, by recording the message of each alert
 * it asks for.
 */
import { describe, expect, it } from 'vitest';
import { YkShowAlert } from './ykShowAlert';
import type { AlertOptions, AlertPort } from '../ports/ui';
import type { FailureValue } from '../gateway/failure';

describe('YkShowAlert.failure', () => {
  // A token failure is a plain text here, while a refusal is a record with code and message.
  it.each<[string, FailureValue, string[]]>([
    ['a token failure shows nothing', '登录已过期，请重新登录', []],
    ['a server refusal shows its message after the prefix', { code: 409, message: '该工单已被抢' }, ['抢单失败：该工单已被抢']],
  ])('%s', async (_name, failure, shown) => {
    const seen: string[] = [];
    const port = { alert: async (o: AlertOptions) => void seen.push(String(o.message)) } as unknown as AlertPort;
    await new YkShowAlert(port).failure(failure, '抢单失败：');
    expect(seen).toEqual(shown);
  });
});
