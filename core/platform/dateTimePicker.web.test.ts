/**
 * @jest-environment jsdom
 */
import { dateTimePicker } from './dateTimePicker.web';

/**
 * Looked up afresh on each call, because every pick builds a new dialog and removes it once
 * answered.
 */
const dialog = () => document.querySelector('[role="dialog"]') as HTMLElement | null;
const input = () => dialog()!.querySelector('input') as HTMLInputElement;
const button = (label: string) => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;

/**
 * Months count from 0, so this is 13 June 2026 at 16:30.
 */
const value = new Date(2026, 5, 13, 16, 30);

describe('the browser’s date and time dialog', () => {
  it('starts on the value, and answers the day typed at the starting hour', async () => {
    // The dialog is built before pick returns, so it can be inspected without awaiting the answer.
    const answer = dateTimePicker.pick({ mode: 'date', value });
    expect(dialog()!.getAttribute('aria-label')).toBe('Choisis le jour');
    expect(input().type).toBe('date');
    expect(input().value).toBe('2026-06-13');
    input().value = '2026-07-04';
    button('Valider').click();
    await expect(answer).resolves.toEqual(new Date(2026, 6, 4, 16, 30));
    expect(dialog()).toBeNull();
  });

  it('answers the hour typed on the starting day', async () => {
    const answer = dateTimePicker.pick({ mode: 'time', value });
    expect(input().value).toBe('16:30');
    input().value = '09:05';
    button('Valider').click();
    await expect(answer).resolves.toEqual(new Date(2026, 5, 13, 9, 5));
  });

  it('keeps to the latest day allowed', async () => {
    const latest = new Date(2026, 5, 10, 12, 0);
    const answer = dateTimePicker.pick({ mode: 'date', value, maximumDate: latest });
    expect(input().max).toBe('2026-06-10');
    // Setting the value from script is not held back by max, so this reaches the dialog's own
    // check on the day.
    input().value = '2026-08-01';
    button('Valider').click();
    // 1 August is cut back to 10 June; the hour is the starting 16:30, not the 12:00 of the latest
    // day.
    await expect(answer).resolves.toEqual(new Date(2026, 5, 10, 16, 30));
  });

  // Each way out must resolve to null and take the dialog off the page. The backdrop is the
  // dialog's parent, so that click has the backdrop itself as its target.
  it.each([
    ['"Annuler"', () => button('Annuler').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the backdrop', () => dialog()!.parentElement!.click()],
    ['an empty input', () => {
      input().value = '';
      button('Valider').click();
    }],
  ])('answers nothing for %s', async (_case, act) => {
    const answer = dateTimePicker.pick({ mode: 'date', value });
    act();
    await expect(answer).resolves.toBeNull();
    expect(dialog()).toBeNull();
  });
});
