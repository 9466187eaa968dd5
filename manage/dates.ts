/**
 * The dates of the create and edit screens, in the phone's own time zone: the day shortcuts and the
 * texts of the day and hour boxes.
 */

/** The same moment on another day: the given day's date with the hour and minute of `time`, seconds 0. */
export function onDay(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

/** The coming day of the week (Sunday 0 … Saturday 6) from `now`: today when today is that day. */
export function comingWeekday(now: Date, weekday: number): Date {
  const ahead = (weekday - now.getDay() + 7) % 7;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead, now.getHours(), now.getMinutes());
}

/** A day at hour:minute, seconds 0. */
export function atHour(day: Date, hour: number, minute = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

const LONG_DAY = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/** "samedi 14 juin 2025". */
export function longDayText(date: Date): string {
  return LONG_DAY.format(date);
}

/** "16h", "16h05", "9h30": the minutes only when they are not 0. */
export function hourText(date: Date): string {
  const minutes = date.getMinutes();
  return minutes === 0 ? `${date.getHours()}h` : `${date.getHours()}h${String(minutes).padStart(2, '0')}`;
}
