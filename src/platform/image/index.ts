export {
  byteStoreNamed,
  CacheStorageByteStore,
  MemoryByteStore,
  type ByteStore,
  type ByteStoreEntry,
} from '@/platform/image/byte_store';
export type { CacheIndex, CacheObject } from '@/platform/image/cache_index';
export {
  CacheManager,
  HttpStatusError,
  type CacheManagerConfig,
  type CachedFile,
} from '@/platform/image/cache_manager';
export type { BoxFit } from '@/platform/image/decode';
export { defaultCacheManager } from '@/platform/image/default_cache_manager';
export {
  setDeviceMemorySource,
  totalDeviceMemory,
  type DeviceMemorySource,
} from '@/platform/image/device_memory';
export { ImageCache, imageCache } from '@/platform/image/image_cache';
export {
  instantiateImageCodec,
  type CodecFrame,
  type ImageCodec,
  type ImageCodecFactory,
} from '@/platform/image/image_codec';
export { ImagePicker, type PickImageOptions } from '@/platform/image/image_picker';
export { JsonCacheIndex } from '@/platform/image/json_cache_index';
export { NetworkImage, type NetworkImageProps } from '@/platform/image/NetworkImage';
