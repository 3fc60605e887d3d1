import { beforeEach, vi } from 'vitest'

// Node cannot load the control kit's CSS files, and the tests draw no styles anyway.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))

beforeEach(() => {
  localStorage.clear()
})
