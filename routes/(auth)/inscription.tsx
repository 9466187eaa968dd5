/*
 * Re-labels the named SignUpScreen as the default export lazyScreen is given.
 */
import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/shell/screens').then((screens) => ({ default: screens.SignUpScreen })));
