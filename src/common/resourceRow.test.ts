/*
 * Mounts the resource row component on plain objects passed through `toResourceRow` and reads the
 * result back from the DOM, so decoding, text building and icon choice are checked together. One
 * sample row feeds most cases, each overriding just what it is about. The last block mounts
 * nothing: it takes the shade from the theme stylesheet and computes the contrast of white text
 * over it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ResourceRow from './components/ResourceRow.vue'
import { LIBRARY_ICONS, PERSONAL_ICONS, TEACHER_ICONS, toResourceRow, type FileIcons } from './resourceRow'

/**
 * Numbers and texts are mixed on purpose: `goods_id` 7 must come out of the open event as '7'.
 */
const raw = {
  goods_id: 7,
  page: 12,
  file_type: '2',
  image: 'http://svc.test/demo/covers/cover-1.png',
  class: '三年级',
  subject: '语文',
  version: '人教版',
  phase: '上册',
  section: '第一单元',
  title: '秋天的图画教案',
  views: 120,
  download: 8,
  price: '2.90',
}

const row = (props: Record<string, unknown>) => mount(ResourceRow, { props: { row: toResourceRow(raw), icons: LIBRARY_ICONS, showPrice: true, ...props } })
// The picture a row names (its WebP copy, where the build has one, is what loads).
const iconOf = (w: ReturnType<typeof row>) =>
  w.find('.file-icon').exists() ? w.find('.file-icon').attributes('src')!.replace(/^.*static\//, 'static/').replace(/(@3x)?\.webp$/, '.png') : null

describe('resource row', () => {
  it('shows the cover, pages, the joined curriculum texts, reads and downloads, and the price; a tap opens it', async () => {
    const w = row({})
    expect(w.find('.cover-pic').attributes()).toMatchObject({ src: raw.image, loading: 'lazy' })
    expect(w.find('.pages').text()).toBe('12页')
    expect(w.find('.line').text()).toBe('三年级-语文-人教版-上册-第一单元-秋天的图画教案')
    expect(w.find('.reads').text()).toBe('120人阅读 | 8人下载')
    expect(w.find('.price').text()).toBe('￥2.90元')
    await w.trigger('click')
    expect(w.emitted('open')![0]).toEqual([expect.objectContaining({ goods_id: '7' })])

    // Leaving out 'phase' drops 上册 from the line, while the title stays because `curriculumLine`
    // appends it outside the chosen fields.
    const bare = row({ showPrice: false, fields: ['class', 'subject', 'version', 'section'] })
    expect(bare.find('.price').exists()).toBe(false)
    expect(bare.find('.line').text()).toBe('三年级-语文-人教版-第一单元-秋天的图画教案')
  })

  it.each([
    ['library', LIBRARY_ICONS, ['static/6.png', 'static/7.png', 'static/5.png']],
    ['personal lists', PERSONAL_ICONS, ['static/6.png', 'static/5.png', 'static/7.png']],
    ['teacher details', TEACHER_ICONS, ['static/6.png', 'static/7.png', 'static/6.png']],
  ] as [string, FileIcons, string[]][])('%s pair file types 1–3 with their icons; other types show none', (_n, icons, pics) => {
    // Type '2' as text must find key 2; 4 has no key in the maps, and empty, null or fractional
    // types must give no icon either.
    for (const [t, pic] of [[1, pics[0]], ['2', pics[1]], [3, pics[2]], [4, null], ['', null], [null, null], ['1.5', null]] as const) {
      const w = mount(ResourceRow, { props: { row: toResourceRow({ ...raw, file_type: t }), icons, showPrice: false } })
      expect(iconOf(w)).toBe(pic)
    }
  })

  it('reads a damaged row without breaking', () => {
    const w = mount(ResourceRow, { props: { row: toResourceRow({ title: 5, image: null, views: {} }), icons: LIBRARY_ICONS, showPrice: true } })
    expect(w.find('.cover-pic').exists()).toBe(false)
    // Five missing curriculum texts join as empty ones, giving five dashes before the title 5, now
    // text.
    expect(w.find('.line').text()).toBe('-----5')
    expect(w.find('.reads').text()).toBe('人阅读 | 人下载')
  })
})

describe('the page badge over a cover', () => {
  it('its white text stands 4.5:1 over the band on any cover, from black to white', async () => {
    const { readFileSync } = await import('node:fs')
    const theme = readFileSync(`${process.cwd()}/src/common/theme.css`, 'utf8')
    const shade = /--app-shade:\s*rgba\(0,\s*0,\s*0,\s*([\d.]+)\)/.exec(theme)
    expect(shade, 'the band is black with an alpha').not.toBeNull()
    expect(/--app-on-brand:\s*#fff;/.test(theme)).toBe(true)
    const alpha = Number(shade![1])
    const luminance = (v: number) => {
      const c = v / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    }
    // White is the hardest cover: a ratio of 4.5 needs band luminance of at most 1.05 / 4.5 -
    // 0.05, about 0.183 or grey 118, so alpha must be roughly 0.54 or more.
    for (const cover of [255, 200, 128, 0]) {
      const band = luminance(cover * (1 - alpha))
      expect(1.05 / (band + 0.05), `cover grey ${cover}`).toBeGreaterThanOrEqual(4.5)
    }
  })
})
