import { createApp, h } from 'vue'
import type { PickPlaceOptions, PickPlaceResult } from './mapPicker'
import PlacePickerSheet from './PlacePickerSheet.vue'

// Loaded with the first web place pick. The sheet lives in its own small app on the body,
// above every page, like the control kit's dialogs; the returned function takes it away
// once its closing slide has run.
export function mountPlaceSheet(opts: PickPlaceOptions, done: (r: PickPlaceResult) => void): () => void {
  const host = document.createElement('div')
  host.className = 'tavrin-place-picker-host'
  document.body.appendChild(host)
  let removed = false
  const app = createApp({
    render: () =>
      h(PlacePickerSheet, {
        options: opts,
        onDone: done,
        onClosed: () => remove(),
      }),
  })
  function remove() {
    if (removed) return
    removed = true
    app.unmount()
    host.remove()
  }
  app.mount(host)
  // the sheet emits `closed` after its slide; a fallback in case no transition runs
  return () => setTimeout(remove, 400)
}
