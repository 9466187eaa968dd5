/**
 * @jest-environment jsdom
 */
import type { View } from 'react-native';

import type { ControlRole, ControlState } from './browserState.types';
import { browserState } from './browserState.web';

describe('browserState in the browser', () => {
  // The third value is the expected `aria-pressed`; undefined means the prop is left out, as for
  // `{ busy: true }`, which carries no `on`.
  it.each<[ControlRole, ControlState, boolean | undefined]>([
    ['button', { on: true }, true],
    ['button', { on: false }, false],
    // A plain button is no toggle, and a radio or a tab says its state its own way.
    ['button', { busy: true }, undefined],
    ['radio', { on: true }, undefined],
    ['tab', { on: true }, undefined],
  ])('a %s in %j is pressed: %p', (role, state, pressed) => {
    expect(browserState(role, state)['aria-pressed']).toBe(pressed);
  });

  it('writes a disabled state on the element, and takes it away again', () => {
    const element = document.createElement('button');
    // Each call builds a new ref callback and runs it by hand on the same element, as React does
    // when it attaches one.
    const attach = (disabled: boolean) => browserState('button', { disabled }).ref?.(element as unknown as View);
    attach(true);
    expect(element.getAttribute('aria-disabled')).toBe('true');
    // Only the attribute may change: the native property stays false so the element can still take
    // a press.
    expect(element.disabled).toBe(false);
    attach(false);
    expect(element.hasAttribute('aria-disabled')).toBe(false);
    // With `disabled` left out there is no ref at all.
    expect(browserState('button', { on: true }).ref).toBeUndefined();
  });
});
