// Images: the cache registry and the network image view.
export {
  DEFAULT_MAXIMUM_SIZE,
  DEFAULT_MAXIMUM_SIZE_BYTES,
  ImageCache,
  estimateImageBytes,
  imageCache,
  loadableImageUrl,
} from './image_cache';
export { DEFAULT_FADE_MS, NetImage, type ImageFit, type NetImageProps } from './net_image';
