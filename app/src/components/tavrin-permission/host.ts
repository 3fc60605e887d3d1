import { createApp, h, nextTick, vShow, watch, withDirectives } from 'vue'
import type { PermissionAnswer } from '@/tavrin/permission/answer'
import type { PermissionScope } from '@/tavrin/permission/scopes'
import { router } from '@/tavrin/router/stack'
import TavrinPermission from './TavrinPermission.vue'

/**
 * Draws the prompt for a feature that asked through PermissionCheck, and settles with its
 * answer. The prompt belongs to the page that was on top: it is hidden while another page
 * covers it (the management screen opened by "前去设置") and counts as closed (-1) when
 * that page goes away.
 */
export function showPermissionPrompt(scope: PermissionScope): Promise<PermissionAnswer> {
  return new Promise((resolve) => {
    const owner = router.top.value
    const el = document.createElement('div')
    document.body.appendChild(el)
    let done = false
    const finish = (answer: PermissionAnswer) => {
      if (done) return
      done = true
      stopWatching()
      resolve(answer)
      // not from inside the prompt's own event handler
      void nextTick(() => {
        app.unmount()
        el.remove()
      })
    }
    const app = createApp({
      render: () => withDirectives(h(TavrinPermission, { scopeValue: scope, onState: finish }), [[vShow, !owner || router.top.value === owner]]),
    })
    const stopWatching = watch(
      () => !!owner && !router.frames.includes(owner),
      (gone) => gone && finish(-1),
    )
    app.mount(el)
  })
}
