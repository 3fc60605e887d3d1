export { default as RichText } from './RichText.vue'
export { sanitizeHtml, escapeHtml, preloadSanitizer } from '@/tavrin/utils/sanitize'
