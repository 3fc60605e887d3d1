// The activity pieces this list shares with the public activity list.
export { default as ActivityIcon } from '@/components/activity/ActivityIcon.vue'
export { default as SignUpState } from '@/components/activity/SignUpState.vue'
