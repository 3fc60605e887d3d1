/*
 * Holds the state and actions of the form that publishes a new post or edits an existing one.
 * `load` asks for the form's defaults and, given an id, for the post's own record at the same
 * time. The picker functions then write into the one reactive `form`, and `submit` takes the text
 * from the editor, runs the checks and sends a copy. `isEdit` picks the endpoint and turns true
 * only once a record has arrived. Timers and the search listener are released on unload.
 */
import { reactive, ref, shallowRef } from 'vue'
import { pickPlace, toast } from '@/platform'
import { api, serverMsg } from '@/tavrin/api/client'
import { withLoading } from '@/tavrin/api/loading'
import { GO_BACK_DELAY } from '@/tavrin/api/paging'
import { once } from '@/tavrin/events'
import { EventName } from '@/tavrin/keys'
import { PermissionCheck } from '@/tavrin/permission'
import { onShow, onUnload } from '@/tavrin/router/hooks'
import { router } from '@/tavrin/router/stack'
import { uploadPostPictures } from '@/tavrin/upload'
import { isRecord, readCount, readText } from '@/tavrin/utils/read'
import { publishPostChange } from '@/components/post/postStore'
import { isEmptyBody } from './body'

/**
 * `fillEditor` takes a false from `setContent` as "not ready yet" and tries again.
 */
export interface EditorHandle {
  isReady(): boolean
  getHTML(): string
  setContent(html: string): boolean
  insertImage(src: string): boolean
  scrollIntoView(): void
}

/**
 * The index signature lets further fields of a loaded record, such as `id`, stay in the form and
 * go back with the submit.
 */
export interface PostFormState {
  site_id: number
  site_name: string
  category_id: number
  category_name: string
  content: string
  lng: number | string
  lat: number | string
  address: string
  agreement_check: boolean
  [key: string]: unknown
}

export const FILL_RETRY_MS = 100

/**
 * A function, so that no two forms share one object. An unset place is '' because 0 is a valid
 * coordinate.
 */
export const startForm = (): PostFormState => ({
  site_id: 0,
  site_name: '',
  category_id: 0,
  category_name: '',
  content: '',
  lng: '',
  lat: '',
  address: '',
  agreement_check: false,
})

/** The checks of a submit, in order. */
export function postFormBlock(form: Pick<PostFormState, 'content' | 'category_id' | 'agreement_check'>): string | undefined {
  if (isEmptyBody(form.content)) return '请输入帖子内容'
  if (!readCount(form.category_id)) return '请设置帖子圈子'
  if (!form.agreement_check) return '请同意帖子发布协议'
  return undefined
}


/** The publish and edit form of a post. `editor()` is the editor component once it is there. */
export function usePostForm(editor: () => EditorHandle | null, setTitle: (t: string) => void) {
  const form = reactive<PostFormState>(startForm())
  const isEdit = ref(false)
  const submitting = ref(false)
  const msgInfo = shallowRef<Record<string, unknown> | null>(null)
  const selectList = ref<{ id: number; name: string }[]>([])
  const selectShow = ref(false)
  let fillTimer: ReturnType<typeof setInterval> | undefined
  let backTimer: ReturnType<typeof setTimeout> | undefined
  let stopSearch: (() => void) | undefined

  // Harmless when no timer runs: clearing undefined does nothing.
  function stopFilling() {
    clearInterval(fillTimer)
    fillTimer = undefined
  }
  onUnload(() => {
    stopFilling()
    clearTimeout(backTimer)
    stopSearch?.()
  })
  // a site picked on the search screen comes back in "SEARCH" while this page is covered
  onShow(() => {
    // The page can be shown many times, so the previous listener goes before a new one is added.
    stopSearch?.()
    stopSearch = once(EventName.search, (payload) => {
      if (!isRecord(payload)) return
      const id = readCount(payload.id)
      const name = readText(payload.name)
      // A payload that lacks the id or the name leaves the earlier site in place.
      if (id && name) Object.assign(form, { site_id: id, site_name: name })
    })
  })

  // Tries at once, then every 100 ms until the editor accepts the text. An earlier run is stopped
  // first, or its older text could land on top of the new one.
  function fillEditor(html: string) {
    stopFilling()
    if (editor()?.setContent(html)) return
    fillTimer = setInterval(() => {
      if (editor()?.setContent(html)) stopFilling()
    }, FILL_RETRY_MS)
  }

  async function loadInit() {
    const res = await api.request<Record<string, unknown>>('angling.postInit')
    if (!res.ok) {
      toast(serverMsg(res))
      // Unload clears this timer, so leaving by hand does not go back a second time.
      backTimer = setTimeout(() => void router.back(), GO_BACK_DELAY)
      return
    }
    const d = isRecord(res.data) ? res.data : {}
    selectList.value = (Array.isArray(d.category_list) ? d.category_list : [])
      .filter(isRecord)
      .map((c) => ({ id: readCount(c.id), name: readText(c.name) }))
      .filter((c) => c.id)
    // an edited post keeps its own circle (its record may have come first); the default is
    // for new posts, which an edit whose record failed to load becomes
    if (!isEdit.value) Object.assign(form, { category_id: readCount(d.category_id), category_name: readText(d.category_name) })
  }

  async function loadPost(id: number) {
    setTitle('帖子编辑')
    const res = await api.request<Record<string, unknown>>('angling.postInfo', { id })
    if (!res.ok || !isRecord(res.data)) {
      toast('帖子数据加载错误，请重试')
      // the form goes on as a new post, and says so
      setTitle('发布帖子')
      return
    }
    // No await stands between this and `isEdit`, so `loadInit` sees both or neither. If the
    // defaults came first, the record overwrites them; if it came first, `isEdit` keeps them out.
    Object.assign(form, res.data)
    isEdit.value = true
    const html = readText(res.data.content)
    if (html) fillEditor(html)
  }

  async function load(query: Record<string, string>) {
    const id = readCount(query.id)
    await withLoading(() => Promise.all([id ? loadPost(id) : Promise.resolve(), loadInit()]))
  }

  function chooseCircle(id: number) {
    const c = selectList.value.find((x) => x.id === id)
    // An unknown id keeps the present circle; the picker closes either way.
    if (c) Object.assign(form, { category_id: c.id, category_name: c.name })
    selectShow.value = false
  }

  function openSiteSearch() {
    void router.push({ path: '/pages/angling/search/search', query: { type: 'site', scene: 'site', nationwide: 1 } })
  }
  function clearSite() {
    Object.assign(form, { site_id: 0, site_name: '' })
  }
  function clearPlace() {
    Object.assign(form, { lng: '', lat: '', address: '' })
  }

  async function insertPictures() {
    await uploadPostPictures((picture) => {
      const ed = editor()
      if (!ed || !picture.fullurl) return
      ed.insertImage(picture.fullurl)
      setTimeout(() => ed.scrollIntoView(), 300)
    })
  }

  async function choosePlace() {
    if ((await PermissionCheck.check('userLocation')) !== 1) return
    const lng = Number(form.lng)
    const lat = Number(form.lat)
    // `Number('')` is 0, which is finite, so empty texts are ruled out separately. Otherwise an
    // unset place would open the map at 0, 0.
    const start = form.lng !== '' && form.lat !== '' && Number.isFinite(lng) && Number.isFinite(lat) ? { latitude: lat, longitude: lng } : {}
    const res = await pickPlace({ ...start, ...(form.address ? { keyword: form.address } : {}) })
    if (res.status === 'ok') Object.assign(form, { lat: res.latitude, lng: res.longitude, address: res.name })
    else if (res.status !== 'cancelled') toast('请检查应用是否授权位置信息服务')
  }

  async function submit() {
    if (submitting.value) return
    // Without an editor the text already in the form is sent.
    form.content = editor()?.getHTML() ?? form.content
    const block = postFormBlock(form)
    if (block) return void toast(block)
    // Set only after the checks, so a blocked form can be submitted again.
    submitting.value = true
    const res = await withLoading(() => api.request<Record<string, unknown>>(isEdit.value ? 'angling.postEdit' : 'angling.postAdd', { ...form }))
    submitting.value = false
    if (res.ok) {
      setTitle('提交结果')
      msgInfo.value = isRecord(res.data) ? res.data : {}
      // An answer without an id falls back to the one the loaded record left in the form.
      publishPostChange(msgInfo.value.id || form.id, isEdit.value ? { edited: true } : { created: true })
    } else toast(serverMsg(res))
  }

  return { form, isEdit, submitting, msgInfo, selectList, selectShow, load, chooseCircle, openSiteSearch, clearSite, clearPlace, insertPictures, choosePlace, submit }
}
