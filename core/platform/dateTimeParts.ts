import type { DateTimePickOptions } from './dateTimePicker.types';

/** The start's day with the answer's time, or the answer's day with the start's time, to the minute. */
export function mergedAnswer(options: DateTimePickOptions, answer: Date): Date {
  const { value } = options;
  const day = options.mode === 'date' ? answer : value;
  const time = options.mode === 'time' ? answer : value;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}
