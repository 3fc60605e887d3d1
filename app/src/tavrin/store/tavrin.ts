import { ref } from 'vue'
import { defineStore } from 'pinia'
import { api } from '@/tavrin/api/client'

/** The app settings loaded at start-up; the ids are those of rich-text pages. */
export interface InitShop {
  name: string
  logo: string
  /** two lines */
  copyright: string[]
  about_us: number
  privacy_protocol: number
  user_protocol: number
  android_permission_specification: number
  angling_site_protocol: number
  angling_fishgearshop_protocol: number
  angling_activity_protocol: number
  angling_post_protocol: number
  angling_groupon_protocol: number
  angling_goods_protocol: number
  angling_nickname_encrypt_protocol: number
}

/** One page-layout block; its content is read by the mall and Me tab layouts. */
export type TemplateBlock = { type?: string; content?: unknown; [field: string]: unknown }

export const useTavrinStore = defineStore('tavrin', () => {
  /** empty until `init` answers; screens fall back where a field is missing */
  const initShop = ref<Partial<InitShop>>({})
  const homeTemplate = ref<TemplateBlock[]>([])
  const userTemplate = ref<TemplateBlock[]>([])
  /** the templates have been loaded at least once */
  const hasTemplate = ref(false)

  /** Loads the app settings; settles also when the call fails. */
  async function init(): Promise<void> {
    // without settings the agreement links open with id 0
    const res = await api.request<Partial<InitShop>>('common.init', {}, { quiet: true })
    if (res.ok && res.data && typeof res.data === 'object') initShop.value = res.data
  }

  /** Reloads the page-layout templates of the mall home and the Me tab; settles when done. */
  async function getTemplate(): Promise<void> {
    const res = await api.request<{ home?: unknown; user?: unknown }>('common.template', {}, { quiet: true })
    // the layouts keep what they had
    if (!res.ok || !res.data) return
    homeTemplate.value = Array.isArray(res.data.home) ? (res.data.home as TemplateBlock[]) : []
    userTemplate.value = Array.isArray(res.data.user) ? (res.data.user as TemplateBlock[]) : []
    hasTemplate.value = true
  }

  return { initShop, homeTemplate, userTemplate, hasTemplate, init, getTemplate }
})
