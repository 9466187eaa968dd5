/**
 * Run first of all (see index.ts): the start-up faces are asked for while the rest of the app loads and
 * starts, instead of when the root layout first draws.
 */
import { fontPreload } from '@/core/platform/fontPreload';
import { STARTUP_FACES } from '@/ui/faces';

fontPreload.preload(STARTUP_FACES);
