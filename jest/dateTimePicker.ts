/**
 * Fake of the date and time dialog (core/platform/dateTimePicker): tests read what the app asked for
 * and answer the open dialog. jest/fakes/dateTimePicker.ts installs it; jest/afterEnv.ts resets it.
 */
import { mergedAnswer } from '@/core/platform/dateTimeParts';
import type { DateTimePicker, DateTimePickOptions } from '@/core/platform/dateTimePicker.types';

class FakeDateTimePicker {
  readonly asked: DateTimePickOptions[] = [];
  private waiting: ((answer: Date | null) => void) | null = null;
  private current: DateTimePickOptions | null = null;

  reset() {
    this.asked.length = 0;
    this.waiting = null;
    this.current = null;
  }

  /** Whether a dialog is open. */
  get open(): boolean {
    return this.waiting !== null;
  }

  /** The open dialog answers this moment, kept to its mode as the phone does (a date keeps the hour). */
  choose(date: Date) {
    const options = this.current;
    this.settle(options ? mergedAnswer(options, date) : date);
  }

  /** The open dialog is dismissed. */
  dismiss() {
    this.settle(null);
  }

  private settle(answer: Date | null) {
    const waiting = this.waiting;
    this.waiting = null;
    this.current = null;
    waiting?.(answer);
  }

  readonly adapter: DateTimePicker = {
    pick: (options) => {
      this.asked.push(options);
      this.current = options;
      return new Promise((resolve) => (this.waiting = resolve));
    },
  };
}

export const dateTimePickerFake = new FakeDateTimePicker();
export const dateTimePickerModule = { dateTimePicker: dateTimePickerFake.adapter };
