// @vitest-environment jsdom
// The introduction is service markup drawn in the rich-text view: checked with a real DOM parser.
import { describe, expect, it } from 'vitest'
import { sanitizeMarkup } from '@/common/richtext'

describe('activity introduction', () => {
  it('keeps the text, headings and pictures, and drops scripts, event handlers and javascript: links', () => {
    const safe = sanitizeMarkup(
      '<h3>活动亮点</h3><p onclick="x()">介绍</p><script>alert(1)</script><img src="https://svc.test/a.png" onerror="alert(1)"><a href="javascript:alert(1)">链接</a>',
      { mediaOrigins: ['https://svc.test'] },
    )
    expect(safe).toContain('<h3>活动亮点</h3>')
    expect(safe).toContain('介绍')
    expect(safe).toContain('<img src="https://svc.test/a.png">')
    expect(safe).not.toMatch(/script|onclick|onerror|javascript:/i)
  })
})
