import { MEDIA_CONTENT_TYPES, PICTURE_EXTENSIONS, VIDEO_EXTENSIONS } from '@wardlink/contract';

// One rule for app and server: the kinds kept and how they are told apart live in the contract.
export {
  MEDIA_SNIFF_BYTES as SNIFF_BYTES,
  sniffMediaType,
  type MediaExtension,
} from '@wardlink/contract';

export const CONTENT_TYPES = MEDIA_CONTENT_TYPES;
export const PICTURE_TYPES = PICTURE_EXTENSIONS;
export const VIDEO_TYPES = VIDEO_EXTENSIONS;
