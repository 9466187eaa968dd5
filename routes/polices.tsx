export { default } from '@/ui/FontsScreen';
