export { default } from '@/people/PeopleListsScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
