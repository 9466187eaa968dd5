import { useSyncExternalStore } from 'react';

// The floating tab bar's measured height, for the tab screens that must leave room for it.
let height = 0;
const listeners = new Set<() => void>();

/** Stores a measured height rounded to whole points; listeners hear only real changes. */
export function reportTabBarHeight(measured: number): void {
  if (!Number.isFinite(measured)) return;
  const rounded = Math.round(measured);
  if (rounded === height) return;
  height = rounded;
  for (const listener of [...listeners]) listener();
}

export function getTabBarHeight(): number {
  return height;
}

export function subscribeTabBarHeight(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The tab bar's height; 0 until the bar has been laid out. */
export function useTabBarHeight(): number {
  return useSyncExternalStore(subscribeTabBarHeight, getTabBarHeight, getTabBarHeight);
}
