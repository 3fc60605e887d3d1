// The baseline of the cold-start figure: the smallest Vue page that draws one element.
import { createApp, h } from 'vue'

createApp({ render: () => h('div', { id: 'ready' }, '渔澜汀') }).mount('#app')
