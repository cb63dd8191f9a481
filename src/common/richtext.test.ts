// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeMarkup } from './richtext'

/**
 * Written without a trailing slash, because it is compared with `URL.origin`.
 */
const SERVICE = 'https://svc.test'
/**
 * Passing `mediaOrigins` replaces the default list, so in these cases even the page's own origin
 * may not supply pictures.
 */
const clean = (html: string) => sanitizeMarkup(html, { mediaOrigins: [SERVICE] })

describe('service markup', () => {
  it.each([
    ['an HTML link opens outside', '<a href="https://site.example/">x</a>', ['target="_blank"', 'rel="noopener noreferrer"'], []],
    ['a link inside SVG opens outside too', '<svg><a href="https://site.example/"><text>x</text></a></svg>', ['target="_blank"', 'rel="noopener noreferrer"'], []],
    ['a picture of the service loads', `<img src="${SERVICE}/a.png">`, [`src="${SERVICE}/a.png"`], []],
    ['a remote picture does not', '<img src="https://tracker.example/p.png" alt="p">', ['alt="p"'], ['tracker']],
    ['nor a scheme-relative one', '<img src="//tracker.example/p.png">', [], ['tracker']],
    ['nor a picture set', `<img src="${SERVICE}/a.png" srcset="https://tracker.example/2x.png 2x">`, [`${SERVICE}/a.png`], ['tracker', 'srcset']],
    ['an inline data picture is drawn', '<img src="data:image/png;base64,iVBORw0KGgo=">', ['data:image/png'], []],
    ['remote video, poster and sources do not load', '<video poster="https://t.example/p.jpg" src="https://t.example/v.mp4"><source src="https://t.example/s.mp4"></video>', ['<video'], ['t.example']],
    ['remote audio does not load', '<audio src="https://t.example/a.mp3"></audio>', [], ['t.example']],
    ['an SVG picture from elsewhere does not load', '<svg><image href="https://t.example/i.png"></image></svg>', ['<image'], ['t.example']],
    ['SVG paint from elsewhere goes, local paint stays', '<svg><rect fill="url(https://t.example/p.svg#g)"></rect><rect stroke="url(#g)"></rect></svg>', ['url(#g)'], ['t.example']],
    ['table backgrounds from elsewhere go', '<table><tr><td background="https://t.example/b.png">x</td></tr></table>', ['x'], ['t.example']],
  ])('%s', (_name, html, present, absent) => {
    const out = clean(html)
    for (const p of present) expect(out).toContain(p)
    // Absent fragments are mostly bare host names, so an address surviving in any attribute fails
    // the case, not just one left in `src`.
    for (const a of absent) expect(out).not.toContain(a)
  })

  // A tap on any of these would open one of the app's own screens (`link` framing a page the markup chose).
  it.each([
    '#/link?link=https://evil.example/x',
    '/#/link?link=https://evil.example/x',
    ' #/link?link=https://evil.example/x',
    './#/Member',
    '?x=1#/link?link=https://evil.example/x',
    'index.html#/link?link=https://evil.example/x',
    '',
    'LOCATION/#/link?link=https://evil.example/x',
    '//HOST/#/link?link=https://evil.example/x',
    'https://HOST/#/link?link=https://evil.example/x',
    'capacitor://HOST/#/link?link=https://evil.example/x',
    'https:/#/link?link=https://evil.example/x',
  ])('a link into the app (%j) stays text without an address', (href) => {
    // The page's address depends on the test environment, so the placeholders are filled in here.
    // With HOST under `capacitor:` the origin differs from the page's and only the host name
    // comparison in `pointsIntoApp` catches it. 'https:/#/…' either resolves to the page's host or
    // fails to parse, and both count as leading into the app.
    const { origin, host } = window.location
    const address = href.replace('LOCATION', origin).replace('HOST', host)
    // The same address is tried on an HTML link, an SVG link through `xlink:href` and an image map
    // area, since the sanitiser's hook has to treat all three alike.
    for (const html of [`<p>见<a href="${address}" target="_self">此处</a></p>`, `<svg><a xlink:href="${address}"><text>此处</text></a></svg>`, `<map name="m"><area href="${address}" alt="此处"></map>`]) {
      const out = clean(html)
      expect(out, html).toContain('此处')
      // `target` has to go together with the address; matching `href` also covers `xlink:href`.
      expect(out, html).not.toMatch(/href|target|evil/)
    }
  })

  it('a link elsewhere keeps its address and opens outside', () => {
    // The first address has an app-like fragment but another host, so the fragment alone must not
    // condemn it. `mailto:` and `tel:` addresses have no host name, so they match neither the
    // page's origin nor its host.
    for (const href of ['https://site.example/#/link?link=x', 'mailto:help@site.example', 'tel:4000000000']) {
      const out = clean(`<a href="${href}">x</a>`)
      expect(out).toContain(`href="${href}"`)
      expect(out).toContain('target="_blank"')
    }
  })

  it('by default pictures of the page’s own origin load', () => {
    // With no options the allowed origins are rebuilt from the page and the configured service.
    // The purifier is shared between calls but the origin set is replaced on each one, so the
    // origin passed by `clean` does not carry over.
    expect(sanitizeMarkup(`<img src="${window.location.origin}/x.png">`)).toContain(`${window.location.origin}/x.png`)
    expect(sanitizeMarkup('<img src="https://elsewhere.example/x.png">')).not.toContain('elsewhere')
  })

  it('nothing runs', () => {
    const out = clean('<p onclick="steal()">条款</p><svg onload="steal()"><a href="javascript:steal()">x</a></svg><script>steal()</script><iframe src="//evil"></iframe><form action="//evil"><input></form>')
    // The kept text shows that the markup was filtered rather than dropped whole, which would
    // satisfy the next check trivially.
    expect(out).toContain('条款')
    expect(out).not.toMatch(/onclick|onload|<script|javascript:|<iframe|<form|<input/)
  })

  it('anything but text is nothing', () => {
    // Values that are not strings return before the purifier is reached, so 7 gives an empty text
    // and not '7'.
    expect([sanitizeMarkup(undefined), sanitizeMarkup(7), sanitizeMarkup('')]).toEqual(['', '', ''])
  })
})
