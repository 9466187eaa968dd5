import { controlProps } from './controlProps';
import type { ControlRole, ControlState } from './browserState.types';

/** The props a control carries, without the ones left undefined. */
const given = (role: ControlRole, state: ControlState) =>
  Object.fromEntries(Object.entries(controlProps(role, state)).filter(([, value]) => value !== undefined));

describe('controlProps', () => {
  it.each<[ControlRole, ControlState, Record<string, unknown>]>([
    ['radio', { on: true }, { accessibilityState: { selected: true, checked: true }, 'aria-checked': true }],
    ['radio', { on: false, disabled: true }, { accessibilityState: { selected: false, checked: false, disabled: true }, 'aria-checked': false, 'aria-disabled': true }],
    ['tab', { on: true }, { accessibilityState: { selected: true }, 'aria-selected': true }],
    // A button says selected to the phone only: the browser reads it as pressed (browserState.web).
    ['button', { on: false }, { accessibilityState: { selected: false } }],
    ['button', { disabled: false, busy: true }, { accessibilityState: { disabled: false, busy: true }, 'aria-disabled': false, 'aria-busy': true }],
  ])('a %s in %j', (role, state, expected) => {
    expect(given(role, state)).toEqual({ accessibilityRole: role, ...expected });
  });
});
