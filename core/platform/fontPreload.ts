import type { FontPreload } from './fontPreload.types';

export type { FontPreload } from './fontPreload.types';

/** The phone reads its faces from the app package: there is nothing to fetch ahead. */
export const fontPreload: FontPreload = {
  preload() {},
};
