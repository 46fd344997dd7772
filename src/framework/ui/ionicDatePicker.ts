import type { DatePickerPort } from '../../common/ports/ui';

/**
 * The app's date picker. Until the popup picker is in place it reports that nothing
 * was picked, so callers keep their current value.
 */
export const ionicDatePicker: DatePickerPort = {
  async pick() {
    return null;
  },
};
