export { default } from '@/people/PeopleListsScreen';
