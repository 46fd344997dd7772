import type { DatePickerOptions, DatePickerPort } from '../../common/ports/ui';
import { isDayText } from '../../common/filters/dayText';

/** Brings `value` within the earliest and latest day, so the calendar opens on a day that can be picked. */
export function openingDay({ value, min, max }: DatePickerOptions): string {
  if (isDayText(min) && value < min) return min;
  if (isDayText(max) && value > max) return max;
  return value;
}

/**
 * The app's date picker: a calendar in a popup, weeks starting on Monday, that closes as
 * soon as a day is picked ("yyyy-MM-dd") or by its "关闭" button (null).
 */
export const ionicDatePicker: DatePickerPort = {
  async pick(options) {
    const [{ modalController }, { default: DatePickerPopup }] = await Promise.all([
      import('./ionicOverlays'),
      import('./DatePickerPopup.vue'),
    ]);
    const modal = await modalController.create({
      component: DatePickerPopup,
      componentProps: {
        value: openingDay(options),
        min: isDayText(options.min) ? options.min : undefined,
        max: isDayText(options.max) ? options.max : undefined,
      },
      cssClass: 'yk-date-picker',
      htmlAttributes: { 'aria-label': '选择日期' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<string | null>();
    return isDayText(data) ? data : null;
  },
};
