/*
 * Shows Android's own date or time dialog and wraps its callback in a promise that gives one
 * merged moment or null.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { mergedAnswer } from './dateTimeParts';
import type { DateTimePicker } from './dateTimePicker.types';

export type { DateTimePicker, DateTimePickOptions } from './dateTimePicker.types';

/** The system's date or time dialog. */
export const dateTimePicker: DateTimePicker = {
  pick: (options) =>
    new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: options.mode,
        value: options.value,
        is24Hour: true,
        ...(options.maximumDate ? { maximumDate: options.maximumDate } : {}),
        // Only a "set" event carrying a date counts; any other event resolves to null, so the
        // caller is not left waiting.
        onChange: (event, date) => resolve(event.type === 'set' && date ? mergedAnswer(options, date) : null),
      });
    }),
};
