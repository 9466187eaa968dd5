export { redirectSystemPath } from '@/core/shell/nativeIntent';
