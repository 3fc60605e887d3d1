import type { PermissionScope } from '@/platform'

export type { PermissionScope }

/** Every scope, in the order of the management screen; its state check goes round in this order. */
export const PERMISSION_SCOPES: readonly PermissionScope[] = ['camera', 'writePhotosAlbum', 'userLocation', 'message', 'callPhone']

/** The management screen's cards: camera and storage are explained together. */
export const PERMISSION_CARDS: readonly (readonly PermissionScope[])[] = [['camera', 'writePhotosAlbum'], ['userLocation'], ['message'], ['callPhone']]

export interface ScopeInfo {
  name: string
  description: string
}

export const SCOPE_INFO: Readonly<Record<PermissionScope, ScopeInfo>> = {
  camera: { name: '摄像头权限', description: '实现上传图片、更改头像、发布帖子、扫码、保存图片等' },
  writePhotosAlbum: { name: '存储权限', description: '用于上传或保存图片' },
  userLocation: { name: '位置信息权限', description: '用于快捷填写收货地址、定位当前位置以提供天气信息、发帖时添加位置等' },
  message: { name: '消息通知权限', description: '用于通知您帖子回复、消息评论、审核结果等消息' },
  callPhone: { name: '拨打电话权限', description: '用于方便您从APP内一键拨打钓场主或者渔具店主电话' },
}

export type PromptIcon = 'pin' | 'folderPicture' | 'camera' | 'phone'

export interface PromptText {
  title: string
  icon: PromptIcon
  /** shown directly after the app's name */
  text: string
}

/** What the prompt says while the system asks; notifications are asked for without one. */
export const PROMPT_TEXTS: Readonly<Partial<Record<PermissionScope, PromptText>>> = {
  userLocation: {
    title: '位置信息权限',
    icon: 'pin',
    text: '需要您授权使位置信息权限，用于您快捷填写收货地址、定位当前位置以提供天气信息、发帖时添加位置等',
  },
  writePhotosAlbum: {
    title: '存储权限',
    icon: 'folderPicture',
    text: '需要您授权使读写存储权限，用于您上传图片、更改头像、发布帖子、扫码、保存图片等。',
  },
  camera: {
    title: '摄像头权限',
    icon: 'camera',
    text: '需要您授权使用摄像头权限，用于获取您拍摄的图片信息以实现头像上传/更换、发帖和扫描二维码等',
  },
  callPhone: {
    title: '拨打电话权限',
    icon: 'phone',
    text: '需要您授权使用拨打电话权限，用于方便您从APP内一键拨打钓场主或者渔具店主电话',
  },
}
