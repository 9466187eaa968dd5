// The floating tab bar's measured height, for the tab screens that must leave room for it.
import { createStore, useStore } from '@/core/store';

const height = createStore(0);

/** Stores a measured height rounded to whole points; listeners hear only real changes. */
export function reportTabBarHeight(measured: number): void {
  if (!Number.isFinite(measured)) return;
  height.set(Math.round(measured));
}

export const getTabBarHeightSnapshot = height.get;
export const subscribeTabBarHeight = height.subscribe;

/** The tab bar's height; 0 until the bar has been laid out. */
export function useTabBarHeight(): number {
  return useStore(height);
}
