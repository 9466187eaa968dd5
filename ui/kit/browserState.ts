import type { BrowserState } from './browserState.types';

/** The phone reads every state from `accessibilityState`: nothing to add. */
export const browserState: BrowserState = () => ({});
