/*
 * Feeds incomplete and oddly typed server records to the normaliser and checks the fallback for
 * each field, then checks how a normalised count reads once formatted for the card.
 */
import { describe, expect, it } from 'vitest'
import { numberFormat } from '@/tavrin/utils/tools'
import { normalizePost } from './normalize'

/**
 * A well-formed post. Each case overrides one aspect of it, so a failure points to that field.
 */
const base = {
  id: 5,
  title: '标题',
  images: ['https://img.test/1.jpg'],
  user: { nickname: '老钓手', avatar: 'https://img.test/a.png', gender: 2, level: 3 },
  site: { name: '东湖钓场' },
  site_id: 9,
  province_text: '湖北',
  likes: 4,
}

describe('normalizePost', () => {
  // Commas are dropped only where they form thousands groups: "12,345" is 12345, but "12,34" is
  // read up to the comma as 12. The expected objects are partial; fields not listed are not
  // checked.
  it.each([
    { name: 'no images', over: { images: undefined }, expected: { images: [] } },
    { name: 'images not an array', over: { images: { 0: 'x' } }, expected: { images: [] } },
    { name: 'images as one comma-joined text', over: { images: 'https://a/1.jpg, https://a/2.jpg' }, expected: { images: ['https://a/1.jpg', 'https://a/2.jpg'] } },
    { name: 'empty picture entries', over: { images: ['', null, 'https://a/1.jpg'] }, expected: { images: ['https://a/1.jpg'] } },
    { name: 'user null', over: { user: null }, expected: { nickname: '普通用户', avatar: '', gender: 0, level: 0 } },
    { name: 'unknown gender', over: { user: { nickname: '甲', gender: 7 } }, expected: { nickname: '甲', gender: 0 } },
    { name: 'likes "12"', over: { likes: '12' }, expected: { likes: 12 } },
    { name: 'likes "abc"', over: { likes: 'abc' }, expected: { likes: 0 } },
    { name: 'negative likes', over: { likes: -3 }, expected: { likes: 0 } },
    { name: 'likes "12,345" with a thousands separator', over: { likes: '12,345' }, expected: { likes: 12345 } },
    { name: 'comments "1,234,567"', over: { comments: '1,234,567' }, expected: { comments: 1234567 } },
    { name: 'views "12,34" (not thousands groups)', over: { views: '12,34' }, expected: { views: 12 } },
    { name: 'site with an empty name', over: { site: { name: '' } }, expected: { siteName: '钓场', siteId: 9 } },
    { name: 'no site', over: { site: null, site_id: 0 }, expected: { siteName: null, siteId: 0 } },
    { name: 'missing province_text', over: { province_text: undefined }, expected: { provinceText: 'IP未知' } },
    { name: 'is_like as 1', over: { is_like: 1 }, expected: { isLike: true } },
  ])('reads $name', ({ over, expected }) => {
    expect(normalizePost({ ...base, ...over })).toMatchObject(expected)
  })

  // Counts from ten thousand are shown in units of 万 with one decimal: 12345 gives 1.2 and 10001
  // gives 1.0, while 9999 stays a plain number. Text and number forms must end up alike.
  it.each([
    ['12,345', '1.2万'],
    ['9,999', '9999'],
    ['10,001', '1.0万'],
    [12345, '1.2万'],
  ])('shows the count %j on the card as %s', (likes, shown) => {
    expect(numberFormat(normalizePost({ ...base, likes }).likes)).toBe(shown)
  })

  // Input that is not a record must not throw; it gives a post with id 0 and the usual fallbacks.
  it.each([null, 'post', 42, []])('turns %j into an empty post', (raw) => {
    expect(normalizePost(raw)).toMatchObject({ id: 0, title: '', images: [], nickname: '普通用户', siteName: null, likes: 0 })
  })
})
