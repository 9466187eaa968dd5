import { createStore, useStore } from '@/core/store';

import { subscribeReducedMotion, useReducedMotionAtStart } from './reducedMotionSetting';

/**
 * The reduced-motion setting for the whole process, followed live: the animation runtime only knows the
 * value it started with, and placeholders must stop when the user turns the setting on mid-run.
 * Null until the platform has answered.
 */
const live = createStore<boolean | null>(null);
let started = false;

function start() {
  if (started) return;
  started = true;
  subscribeReducedMotion(live.set);
}

export function subscribeReduceMotion(listener: () => void): () => void {
  start();
  return live.subscribe(listener);
}

/** The live setting, or null before the platform has answered. */
export const getReduceMotionSnapshot = live.get;

const followed = { get: getReduceMotionSnapshot, subscribe: subscribeReduceMotion };

/** Whether animations should stand still now. */
export function useReduceMotion(): boolean {
  const atStart = useReducedMotionAtStart();
  return useStore(followed) ?? atStart;
}
