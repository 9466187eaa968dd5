export { default } from '@/music/sheetScreen';
