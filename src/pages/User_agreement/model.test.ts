// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { sanitizeMarkup } from '@/common/richtext'
import { User_agreement } from './model'
import { Privacy_agreement } from '../Privacy_agreement/model'

describe('agreements', () => {
  // One reply carries both texts, so the rows show which field each screen takes: `agreement` for
  // User_agreement, `user_agreement` for Privacy_agreement.
  it.each([
    [User_agreement, '<p>服务协议</p>'],
    [Privacy_agreement, '<p>隐私</p>'],
  ])('load "login/config" without a token and take their own field', async (screen, html) => {
    // The store holds a token, so the empty pairs below mean it was held back, not that there was
    // none.
    const h = harness({ store: { access_token: 'tok' } })
    h.service.answer('login/config', { code: 0, data: { agreement: '<p>服务协议</p>', user_agreement: '<p>隐私</p>' } })
    const m = screen(h.ctx)
    m.onLoad()
    await flush()
    expect(h.service.last()!.pairs).toEqual([])
    expect(m.state.content).toBe(html)
  })

  it('show msg for any refusal, -1 included, never the expired prompt', async () => {
    const h = harness()
    // On other screens -1 brings up the expired-login dialog; here it must end as a plain notice
    // with the service's msg.
    h.service.answer('login/config', { code: -1, msg: '配置读取失败' })
    User_agreement(h.ctx).onLoad()
    await flush()
    expect(h.ui.dialogs).toHaveLength(0)
    expect(h.ui.lastNotice()).toEqual({ text: '配置读取失败', ms: 2000, success: false })
  })

  it('service markup never runs script', () => {
    const out = sanitizeMarkup(
      '<p onclick="steal()">条款</p><img src=x onerror="steal()"><script>steal()</script><a href="javascript:steal()">x</a><iframe src="//evil"></iframe>',
    )
    // The text has to survive, otherwise an empty result would pass the check below.
    expect(out).toContain('条款')
    expect(out).not.toMatch(/onclick|onerror|<script|javascript:|<iframe/)
  })
})
