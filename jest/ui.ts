/**
 * Controls of the design system's fakes (installed by jest/fakes/ui.ts): the phone's reduced-motion setting
 * and the keyboard. A test that changes them puts them back with `resetUiFakes()` (e.g. in afterEach).
 */
import { DeviceEventEmitter } from 'react-native';

import type { ReducedMotionAdapter } from '@/ui/motion/reducedMotionSetting';

type Listener = (on: boolean) => void;

class FakeReducedMotion {
  on = false;
  private listeners = new Set<Listener>();
  subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    listener(this.on);
    return () => {
      this.listeners.delete(listener);
    };
  };
  /** The user turns the setting on or off. */
  set(on: boolean) {
    this.on = on;
    for (const l of [...this.listeners]) l(on);
  }
}

export const reducedMotion = new FakeReducedMotion();

/** The platform's keyboard events, as React Native's Keyboard module hears them. */
export const keyboard = {
  show(height: number) {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height, screenX: 0, screenY: 640 - height, width: 320 },
      duration: 250,
      easing: 'keyboard',
    });
  },
  hide() {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { height: 0, screenX: 0, screenY: 640, width: 320 },
      duration: 250,
      easing: 'keyboard',
    });
  },
};

export function resetUiFakes() {
  reducedMotion.set(false);
}

export const reducedMotionModule: ReducedMotionAdapter = {
  subscribeReducedMotion: (listener) => reducedMotion.subscribe(listener),
  useReducedMotionAtStart: () => reducedMotion.on,
};
