export { default } from '@/people/ContactsScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
