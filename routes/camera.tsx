export { default } from '@/media/camera/CameraScreen';
