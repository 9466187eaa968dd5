/*
 * Builds a small modal dialog in the page around the browser's date or time input and resolves a
 * promise with the choice. The starting value is written into the input as text, and on
 * confirmation the text is parsed back, limited to the latest day and merged with the half of the
 * starting value that was not being edited. Buttons, backdrop and keys all end in one answer
 * function, which takes the dialog down and settles the promise.
 */
import { mergedAnswer } from './dateTimeParts';
import type { DateTimePicker, DateTimePickOptions } from './dateTimePicker.types';

export type { DateTimePicker, DateTimePickOptions } from './dateTimePicker.types';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local day, not UTC, so a moment near midnight does not slip to a neighbouring date. The
 * month is shifted by one because Date counts from 0: June is 5 and is written "06".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** The input's text as a moment: a local day at midnight, or today at the typed hour; null when unreadable. */
function readInput(mode: DateTimePickOptions['mode'], typed: string): Date | null {
  // The time pattern is open at its end, so "16:30:00" reads as 16:30. The date pattern must match
  // the whole text.
  const match = mode === 'date' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(typed) : /^(\d{2}):(\d{2})/.exec(typed);
  if (!match) return null;
  const [a, b, c] = match.slice(1).map(Number) as [number, number, number | undefined];
  // "2026-07-04" becomes new Date(2026, 6, 4), local midnight. Parsing the text with Date directly
  // would give midnight UTC, which is the day before in zones west of it.
  if (mode === 'date') return new Date(a, b - 1, c ?? 1);
  const now = new Date();
  // Today is only a carrier for the hour and minute; mergedAnswer puts the starting day back.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), a, b);
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string) {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const BUTTON: Partial<CSSStyleDeclaration> = {
  font: '600 15px system-ui, sans-serif',
  padding: '10px 18px',
  borderRadius: '999px',
  border: '1px solid #1A1A1F',
  cursor: 'pointer',
};

/**
 * The browser has no system dialog: a small one over the page holds the browser's own date or time
 * input, with "Annuler" and "Valider". The backdrop and Escape cancel.
 */
export const dateTimePicker: DateTimePicker = {
  pick: (options) =>
    new Promise((resolve) => {
      const backdrop = element('div', {
        position: 'fixed',
        inset: '0',
        background: 'rgba(10,10,15,0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: '10000',
      });
      const panel = element('div', {
        background: '#FFFFFF',
        borderRadius: '20px',
        padding: '20px',
        minWidth: '260px',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
        font: '15px system-ui, sans-serif',
        color: '#1A1A1F',
      });
      const title = options.mode === 'date' ? 'Choisis le jour' : 'Choisis l’heure';
      panel.setAttribute('role', 'dialog');
      panel.setAttribute('aria-modal', 'true');
      panel.setAttribute('aria-label', title);
      const heading = element('div', { font: '700 17px system-ui, sans-serif' }, title);
      const input = element('input', { font: '17px system-ui, sans-serif', padding: '8px', borderRadius: '10px', border: '1px solid #D8D6DE' });
      // The mode names "date" and "time" are also the HTML input types. Each type accepts only its
      // own text format, which is why the value below is written by a matching helper.
      input.type = options.mode;
      input.value = options.mode === 'date' ? dayText(options.value) : timeText(options.value);
      input.setAttribute('aria-label', options.mode === 'date' ? 'Jour' : 'Heure');
      // This limits what the browser's picker offers, but a later day can still be typed, so the
      // confirm handler checks again.
      if (options.mode === 'date' && options.maximumDate) input.max = dayText(options.maximumDate);
      const row = element('div', { display: 'flex', justifyContent: 'flex-end', gap: '10px' });
      const cancel = element('button', { ...BUTTON, background: '#FFFFFF', color: '#1A1A1F' }, 'Annuler');
      const confirm = element('button', { ...BUTTON, background: '#1A1A1F', color: '#FFFFFF' }, 'Valider');
      cancel.type = 'button';
      confirm.type = 'button';
      row.append(cancel, confirm);
      panel.append(heading, input, row);
      backdrop.append(panel);

      // The first answer wins. Later calls return at once, so the clean-up runs a single time.
      let answered = false;
      const answer = (date: Date | null) => {
        if (answered) return;
        answered = true;
        // The capture flag must match the one used when adding, or the listener would stay on the
        // document after the dialog is gone.
        document.removeEventListener('keydown', onKey, true);
        backdrop.remove();
        resolve(date);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') answer(null);
        if (event.key === 'Enter') confirm.click();
      };
      cancel.addEventListener('click', () => answer(null));
      // Clicks inside the panel bubble up to here too; comparing the target keeps them from
      // cancelling.
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) answer(null);
      });
      confirm.addEventListener('click', () => {
        let read = readInput(options.mode, input.value);
        // A day past the latest one allowed is taken as that day.
        if (read && options.mode === 'date' && options.maximumDate && read > options.maximumDate) read = options.maximumDate;
        // An empty or unreadable input counts as a cancel. With a start of 13 June 16:30, choosing
        // 4 July gives 4 July 16:30.
        answer(read ? mergedAnswer(options, read) : null);
      });
      document.addEventListener('keydown', onKey, true);
      document.body.append(backdrop);
      // Focus works only once the input is in the page, so this comes after the append.
      input.focus();
    }),
};
