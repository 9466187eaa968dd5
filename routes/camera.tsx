export { default } from '@/media/CameraScreen';
