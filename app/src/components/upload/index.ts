/*
 * Offers the uploader by name and as default, plus its item types.
 */
import MediaUploader from './MediaUploader.vue'

export { MediaUploader }
export default MediaUploader
export type { UploadItem, UploadStatus } from '@/tavrin/upload/types'
