export { default } from '@/people/ContactsScreen';
