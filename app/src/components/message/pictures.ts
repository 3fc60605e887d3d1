import defaultAvatar from '@/static/images/post/avatar-default.svg'
import { mediaUrl } from '@/components/common/mediaUrl'
import { readTexts } from '@/tavrin/utils/read'

// Covers the server may name by their path in the app ("/static/images/angling/message/...");
// they ship with this chunk and resolve to their built address.
const shipped = import.meta.glob<string>('../../static/images/angling/message/**/*.{svg,png,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
})
const PREFIX = '/static/images/angling/message/'

export function pictureUrl(value: unknown): string {
  if (typeof value === 'string' && value.startsWith(PREFIX)) {
    return shipped[`../../static/images/angling/message/${value.slice(PREFIX.length)}`] ?? ''
  }
  return mediaUrl(value)
}

export const GROUP_PICTURE = pictureUrl(`${PREFIX}users.jpg`)
export { defaultAvatar }

/** The left avatar: the only sender's picture, the group picture for several, the default for none. */
export function messageAvatar(images: unknown): string {
  const list = readTexts(images)
  if (list.length === 1) return mediaUrl(list[0])
  if (list.length > 1) return GROUP_PICTURE
  return defaultAvatar
}

/** The overlapping row under the text: only for several senders, at most nine. */
export function avatarRow(images: unknown): string[] {
  const list = readTexts(images)
  return list.length > 1 ? list.slice(0, 9).map(mediaUrl) : []
}
