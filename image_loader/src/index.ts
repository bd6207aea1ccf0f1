export { AnimatedFadeOutFadeIn, type AnimatedFadeOutFadeInProps } from "./animated_fade_out_fade_in.tsx";
export {
  type BaseCacheManager,
  type CacheConfig,
  CacheManager,
  DefaultImageCacheManager,
  type FileInfo,
  type PutFileOptions,
  type SharedCacheConfig,
} from "./base_cache_manager.ts";
export { CacheImage, type CacheImageOptions, NetworkImageLoadException } from "./cache_image_provider.ts";
export { decodeTarget, readImageSize } from "./decode.ts";
export { type FileImageOptions, Glide, type NetworkImageOptions } from "./glide.tsx";
export { GlideImage } from "./glide_image.ts";
export { ImageCache, imageCache } from "./image_cache.ts";
export { type ImageFrame, useImageFrame } from "./image_frame.ts";
export {
  type ChunkEvents,
  type ChunkListener,
  type DecodeSize,
  FileImage,
  type ImageDecoder,
  ImageProvider,
  MemoryImage,
} from "./image_provider.ts";
export { type BoxFit, ImageView, type ImageViewProps } from "./image_view.tsx";
export { defaultPathBuilder, type PathBuilder } from "./path_builder.ts";
export { RESIZE_STEPS, stepSide } from "./resize_steps.ts";
export {
  type ImageContext,
  measureBox,
  SizeImage,
  type SizeImageBuilder,
  type SizeImageProps,
} from "./size_image.tsx";
