export { forgetContacts } from './api';
