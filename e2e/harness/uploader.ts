// The picture uploader of the publishing forms, mounted alone so the end-to-end tests can drive
// it against the real server before any form screen exists. Its ImageUrlList and entries are
// exposed on window for the assertions.
import { createApp, h, reactive, ref } from 'vue'
import '@/styles/base.css'
// the control kit's toast, as the app's own chunk hands it to the platform layer
import '@/platform/toastKit'
import { MediaUploader } from '@/components/upload'
import { imageUrlListHandlers, sceneUploadUrl, UploadStateCheck, type UploadItem } from '@/tavrin/upload'

const images = reactive<string[]>([])
const entries = ref<UploadItem[]>([])
const handlers = imageUrlListHandlers(
  () => images,
  (list) => (entries.value = list),
)

declare global {
  interface Window {
    harness: { images: string[]; statuses: () => string[]; check: () => string | undefined }
  }
}
window.harness = {
  images,
  statuses: () => entries.value.map((e) => String(e.status)),
  check: () => UploadStateCheck(entries.value, 'comment') || undefined,
}

createApp({
  render: () =>
    h(MediaUploader, {
      action: sceneUploadUrl('angling_comment'),
      onChosen: handlers.chosen,
      onSuccess: handlers.success,
      onError: handlers.error,
      onRemoved: handlers.removed,
    }),
}).mount('#app')
