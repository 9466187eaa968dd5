import { useSyncExternalStore } from 'react';
import { subscribeReducedMotion, useReducedMotionAtStart } from '@/ui/motion/reducedMotionSetting';

/**
 * The reduced-motion setting for the whole process, followed live: the animation runtime only knows the
 * value it started with, and placeholders must stop when the user turns the setting on mid-run.
 */
let current: boolean | null = null;
const listeners = new Set<() => void>();
let started = false;

function start() {
  if (started) return;
  started = true;
  subscribeReducedMotion((on) => {
    if (on === current) return;
    current = on;
    for (const listener of [...listeners]) listener();
  });
}

export function subscribeReduceMotion(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The live setting, or null before the platform has answered. */
export function getReduceMotionSnapshot(): boolean | null {
  return current;
}

/** Whether animations should stand still now. */
export function useReduceMotion(): boolean {
  const atStart = useReducedMotionAtStart();
  const live = useSyncExternalStore(subscribeReduceMotion, getReduceMotionSnapshot, getReduceMotionSnapshot);
  return live ?? atStart;
}
