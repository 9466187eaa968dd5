/*
 * Defers loading the forum screen's module through a dynamic import.
 */
import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/discussions/forum/ForumScreen'));
