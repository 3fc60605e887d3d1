import { API_URL, BASE_URL } from '@/tavrin/config'

/** Scenes uploaded to `API_URL` + "index/upload/scene/" + scene. */
export type UploadScene =
  | 'angling_site'
  | 'angling_fishpond'
  | 'angling_fishgearshop'
  | 'angling_activity'
  | 'angling_comment'
  | 'angling_post'
  | 'chat'
  | 'angling_groupon'
  | 'angling_goods'

/** Scenes of the common upload address, named in the form fields `scene` and `category`. */
export type CommonUploadScene = 'avatar' | 'merchant_apply'

export function sceneUploadUrl(scene: UploadScene): string {
  return `${API_URL}index/upload/scene/${scene}`
}

export const COMMON_UPLOAD_URL = `${BASE_URL}/api/common/upload`

export function commonUploadFields(scene: CommonUploadScene): Record<string, string> {
  return { scene, category: scene }
}

/**
 * The uploader settings of the merchant application's shop picture. The token is read
 * when the settings are built, so build them where the form draws the uploader.
 */
export function merchantApplyUpload(token: string): {
  action: string
  formData: Record<string, string>
  headers: Record<string, string>
} {
  return { action: COMMON_UPLOAD_URL, formData: commonUploadFields('merchant_apply'), headers: { token } }
}
