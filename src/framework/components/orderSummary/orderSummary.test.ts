/*
 * Pins how loosely typed order fields become badges: numbers and numeric texts count alike, while
 * absent or unknown values give no badge.
 */
import { describe, expect, it } from 'vitest';
import { orderModeMarker, showsRemind, warningStyle } from './orderSummary';

describe('work-order summary badges', () => {
  it.each([
    [0, 0, false, null],
    ['0', '0', false, null],
    [undefined, undefined, false, null],
    [2, 1, true, 'yellow'],
    [1, '2', true, 'orange'],
    ['1', 3, true, 'red'],
  ])('RemindTimes %j and WarningLevel %j: "催办" %s, "预警" %s', (remindTimes, warningLevel, remind, warning) => {
    // The two badges are independent: two reminders show one, and level 1 separately gives yellow.
    expect(showsRemind(remindTimes)).toBe(remind);
    expect(warningStyle(warningLevel)).toBe(warning);
  });

  it.each([
    ['抢单', 'grab'],
    ['派单', 'dispatch'],
    [undefined, null],
    ['其他', null],
  ])('OrderMode %j gives the marker %j', (mode, marker) => {
    expect(orderModeMarker(mode)).toBe(marker);
  });
});
