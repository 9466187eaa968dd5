/*
 * Takes SearchScreen out of a shared module and passes it as default.
 */
import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/core/shell/screens').then((screens) => ({ default: screens.SearchScreen })));
