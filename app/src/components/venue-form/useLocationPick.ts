import { ref } from 'vue'
import { getSystem, pickPlace, toast } from '@/platform'
import { PermissionCheck } from '@/tavrin/permission/check'

interface Placed {
  address: string
  lat: number | ''
  lng: number | ''
}

/**
 * The map icon of the venue forms: on Android the permission prompt explains the request
 * first, then the position check, then the map place picker. A pick writes the place's
 * coordinates and name; a cancel changes nothing.
 */
export function useLocationPick(record: () => Placed) {
  const promptFirst = getSystem() === 'android'
  const promptShow = ref(false)
  let busy = false

  async function openPicker() {
    if (busy) return
    busy = true
    try {
      if ((await PermissionCheck.check('userLocation')) !== 1) return
      const r = record()
      const start = typeof r.lat === 'number' && typeof r.lng === 'number' ? { latitude: r.lat, longitude: r.lng } : {}
      const picked = await pickPlace({ ...start, ...(r.address.trim() ? { keyword: r.address.trim() } : {}) })
      if (picked.status === 'ok') {
        const target = record()
        target.lat = picked.latitude
        target.lng = picked.longitude
        target.address = (picked.name || picked.address).slice(0, 100)
      } else if (picked.status !== 'cancelled') {
        toast('请检查应用是否授权位置信息服务')
      }
    } finally {
      busy = false
    }
  }

  function start() {
    if (promptFirst) promptShow.value = true
    else void openPicker()
  }

  function onPromptState(state: number) {
    promptShow.value = false
    if (state === 1) void openPicker()
  }

  return { promptFirst, promptShow, start, onPromptState }
}
