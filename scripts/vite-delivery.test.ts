// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { compile } from '@vue/compiler-dom'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { lazyPictures, vantIconFont } from './vite-delivery'

describe('pictures load as they near the view', () => {
  const render = (template: string) => compile(template, { nodeTransforms: [lazyPictures], hoistStatic: false }).code

  it('an <img> without a loading attribute gets loading="lazy"; one that says how it loads keeps it', () => {
    const code = render('<div><img src="a.png"><img :src="b" alt=""><img loading="eager" src="c.png"><img :loading="how" src="d.png"><span /></div>')
    expect(code.match(/loading: "lazy"/g)).toHaveLength(2)
    expect(code).toContain('loading: "eager"')
    expect(code).toMatch(/loading: (_ctx\.)?how/)
  })
})

describe("Vant's icon font", () => {
  const id = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  const css = readFileSync(id, 'utf8')
  const plugin = vantIconFont()
  const transform = plugin.transform as (code: string, id: string) => string | undefined

  it('loses its address on a CDN and waits for the inlined font', () => {
    expect(css).toMatch(/alicdn/)
    const out = transform(css, id)!
    expect(out).not.toMatch(/alicdn|https?:\/\/|url\(\/\//)
    expect(out).toMatch(/src:url\(data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+\) format\("woff2"\)\}/)
    expect(out).toContain('font-display:block')
  })

  it('other style sheets pass as they are', () => {
    expect(transform('.x{src:url(//cdn.example/a.woff) format("woff")}', '/app/src/x.css')).toBeUndefined()
  })
})
