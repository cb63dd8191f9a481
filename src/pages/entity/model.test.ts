/*
 * Drives the selected-books screen through the harness with a token already in the store. A
 * refused order is judged by the notice and by the sheet staying shut, an accepted one by the form
 * pairs that reach the service. Each test opens its own screen, so a chosen size or address never
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { entity, SIZE_PROMPT } from './model'

const WX = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 's' }

async function open() {
  const h = harness({ store: { access_token: 'tok' } })
  const m = await h.screen(entity, addressOf('entity'))
  return { h, m }
}

describe('entity', () => {
  it.each([
    [null, '北京市海淀区', '请选择尺码'],
    [1, '', '请输入地址'],
    [1, '   ', '请输入地址'],
  ])('size %j, address %j: "%s", no sheet', async (size, address, notice) => {
    const { h, m } = await open()
    if (size !== null) m.chooseSize(size)
    m.input(address)
    m.order()
    expect([h.ui.lastNotice(), m.pay.state.open]).toEqual([{ text: notice, ms: 2000, success: false }, false])
  })

  it('the editions of the set are the sizes; the sheet opens with size and address; each "购买" places a new order with both', async () => {
    const { h, m } = await open()
    expect(m.state.size).toBe(SIZE_PROMPT)
    m.chooseSize(2)
    expect(m.state.size).toBe('高中卷（16开 全3册）')
    // The three editions have indexes 0 to 2, so 3 finds none: the picker closes and the size
    // chosen before stays.
    m.chooseSize(3)
    expect(m.state.size).toBe('高中卷（16开 全3册）')
    m.chooseSize(0)
    m.input(' 上海市静安区1号 ')
    m.order()
    expect(m.pay.state.open).toBe(true)
    h.service.answer('api/order/order', { code: 0, msg: '', data: WX })
    await m.pay.pay()
    await m.pay.pay()
    // The spaces typed around the address are missing here because the order's fields trim it when
    // they are built.
    expect(h.service.of('api/order/order').map((s) => s.pairs)).toEqual(
      Array(2).fill([
        ['access_token', 'tok'],
        ['goods_id', '1'],
        ['type', '2'],
        ['size', '小学卷（16开 全3册）'],
        ['address', '上海市静安区1号'],
      ]),
    )
    expect(m.pay.state.open).toBe(false)
    expect(h.ui.notices).toEqual([])
  })
})
