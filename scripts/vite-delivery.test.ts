// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { compile } from '@vue/compiler-dom'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { drawnPictures, lazyPictures, svgAddress, vantIconFont } from './vite-delivery'

describe('pictures load as they near the view', () => {
  // Compiles a template with the transform added to Vue's own and returns the generated render
  // code as text, which the test then searches.
  const render = (template: string) => compile(template, { nodeTransforms: [lazyPictures], hoistStatic: false }).code

  it('an <img> without a loading attribute gets loading="lazy"; one that says how it loads keeps it', () => {
    const code = render('<div><img src="a.png"><img :src="b" alt=""><img loading="eager" src="c.png"><img :loading="how" src="d.png"><span /></div>')
    // Two of the four pictures have no loading attribute, one with a plain `src` and one with a
    // bound `:src`. The count of exactly two also shows that the `<span>` and the bound `:loading`
    // were left alone.
    expect(code.match(/loading: "lazy"/g)).toHaveLength(2)
    expect(code).toContain('loading: "eager"')
    expect(code).toMatch(/loading: (_ctx\.)?how/)
  })
})

describe("Vant's icon font", () => {
  // The installed package's real style sheet is used, so a change in how Vant writes its font rule
  // shows up here.
  const id = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  const css = readFileSync(id, 'utf8')
  const plugin = vantIconFont()
  const transform = plugin.transform as (code: string, id: string) => string | undefined

  it('loses its address on a CDN and waits for the inlined font', () => {
    // Makes sure that the address is there to begin with; without it the check for its absence
    // would prove nothing.
    expect(css).toMatch(/alicdn/)
    const out = transform(css, id)!
    expect(out).not.toMatch(/alicdn|https?:\/\/|url\(\/\//)
    // The closing brace right after the woff2 format shows that the comma before the fallback went
    // too, leaving a valid rule.
    expect(out).toMatch(/src:url\(data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+\) format\("woff2"\)\}/)
    expect(out).toContain('font-display:block')
  })

  it('other style sheets pass as they are', () => {
    // Undefined means no change to Vite. The rule has the same form as Vant's, so only the file's
    // path keeps it from being rewritten.
    expect(transform('.x{src:url(//cdn.example/a.woff) format("woff")}', '/app/src/x.css')).toBeUndefined()
  })
})

describe('the first screens\' icons as their drawings', () => {
  const plugin = drawnPictures()
  const resolve = plugin.resolveId as (id: string) => string | undefined
  const load = plugin.load as (this: { error: (m: string) => never }, id: string) => Promise<string | undefined>
  // Plays the part of the plugin context, whose `error` throws; this is what turns a refusal into
  // a rejected promise.
  const ctx = { error: (m: string): never => { throw new Error(m) } }

  it('a drawing becomes a data: address that an <img> shows', async () => {
    // Ids have to pass through `resolve` first: it adds the `\0` prefix that `load` looks for.
    const id = resolve('virtual:drawing/static/icon/01.png')!
    const code = (await load.call(ctx, id))!
    // The module is one default export of a JSON string, so removing the keyword leaves text that
    // JSON.parse can read.
    const address = JSON.parse(code.replace(/^export default /, '').trim()) as string
    expect(address.startsWith('data:image/svg+xml,')).toBe(true)
    const svg = decodeURIComponent(address.slice('data:image/svg+xml,'.length))
    expect(svg).toMatch(/^<svg xmlns='http:\/\/www.w3.org\/2000\/svg' width='48' height='48' viewBox='0 0 48 48'>/)
    expect(svg).toContain("stroke='#3BAD93'")
    // Nothing left that a data: address must escape.
    expect(address.slice('data:image/svg+xml,'.length)).not.toMatch(/[#<>"]/)
  })

  it('refuses a picture without a drawing, and one whose drawing has text', async () => {
    await expect(load.call(ctx, resolve('virtual:drawing/static/none.png')!)).rejects.toThrow(/no drawing/)
    await expect(load.call(ctx, resolve('virtual:drawing/static/home/news.png')!)).rejects.toThrow(/draws text/)
    // Undefined leaves ordinary imports to the other resolvers.
    expect(resolve('./other.png')).toBeUndefined()
  })

  it('folds whitespace between elements', () => {
    expect(decodeURIComponent(svgAddress({ w: 2, h: 2, svg: '<g>\n  <path d="M0 0"/>\n</g>' }))).toBe(
      "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' width='2' height='2' viewBox='0 0 2 2'><g><path d='M0 0'/></g></svg>",
    )
  })
})
