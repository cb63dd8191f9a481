/*
 * Checks the province and city tables, then runs the region picker over a small reactive host in
 * place of a screen. A column change fills the city list and takes a value; the screen's rule
 * decides whether that value reaches the label at once or at "完成". The tests find provinces by
 * name, so they depend on the table's texts rather than on row numbers. Several cases reopen the
 * picker on purpose, because what survives a close differs from what opening resets.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { CITIES, PROVINCES, citiesOf } from './regions'
import { REGION_RULES, createRegionPicker, type RegionRule } from './regionPicker'

describe('region table', () => {
  it('has 35 province rows, the placeholder first without cities, and 361 city rows', () => {
    expect(PROVINCES).toHaveLength(35)
    // Both tables share one index: the cities of province row n are in row n, so their lengths
    // must match.
    expect(CITIES).toHaveLength(35)
    expect(PROVINCES[0]).toBe('请选择省份')
    expect(CITIES[0]).toEqual([])
    expect(CITIES.flat()).toHaveLength(361)
    expect(PROVINCES.slice(-3)).toEqual(['香港', '澳门', '台湾省'])
  })

  it('municipalities, Hong Kong and Macao have one city named like the province', () => {
    for (const name of ['北京市', '上海市', '天津市', '重庆市', '香港', '澳门']) expect(citiesOf(PROVINCES.indexOf(name))).toEqual([name])
  })

  it('is read-only', () => {
    // The cast drops the readonly type so that the push is tried at run time. The picker gives
    // screens copies of these rows, which they may change.
    expect(() => (PROVINCES as string[]).push('x')).toThrow()
    expect(() => (CITIES[5] as string[]).push('x')).toThrow()
  })
})

function pickerFor(rule: RegionRule) {
  const host = reactive({ label: rule.noRegion, province: [] as string[], city: [] as string[], pending: '', moved: 0 })
  const onDone = vi.fn()
  const picker = createRegionPicker(host, rule, { label: 'label', provinces: 'province', cities: 'city', pending: 'pending', moved: 'moved' }, { onDone })
  // Must come before any change: positions are limited to the loaded province rows, so with an
  // empty list each change would land on the placeholder.
  picker.load()
  return { host, picker, onDone }
}
/**
 * An unknown name gives -1, which the picker treats as row 0, the placeholder.
 */
const at = (name: string) => PROVINCES.indexOf(name)
/** Moves the province column to a province, then (when given) the city column to a position. */
const choose = (picker: ReturnType<typeof pickerFor>['picker'], province: string, city?: number) => {
  // Two calls are needed, because a change of province ignores the city position and starts on the
  // first city. Only the second call, with the province already standing, takes `city`.
  picker.change(at(province), 0)
  if (city !== undefined) picker.change(at(province), city)
}

describe('region picker mechanics', () => {
  it('opening empties the city column and starts both columns on their first rows', () => {
    const { host, picker } = pickerFor(REGION_RULES.Register)
    expect(host.province).toEqual([...PROVINCES])
    picker.open()
    picker.change(at('河北省'), 0)
    choose(picker, '河北省', 3)
    picker.open()
    expect(host.city).toEqual([])
    expect(picker.view).toMatchObject({ visible: true, p: 0, c: 0 })
  })

  it.each([
    ['河北省', '石家庄市'],
    ['宁夏自治区', '银川市'],
    ['青海省', '西宁市'],
    ['香港', '香港'],
  ])('choosing %s without touching the city column takes %s', (province, city) => {
    const { host, picker } = pickerFor(REGION_RULES.Register)
    picker.open()
    // Without a second argument the city position is 0, so the first city is taken.
    picker.change(at(province))
    expect(host.city).toEqual(citiesOf(at(province)))
    expect(host.label).toBe(city)
  })

  it('a new province starts on its first city, whatever position the city column had', () => {
    const { host, picker } = pickerFor(REGION_RULES.Register)
    picker.open()
    choose(picker, '广东省', 20)
    expect(host.label).toBe('湛江市')
    // Position 20 was valid for "广东省", but the province differs from the one standing, so the city
    // column goes back to 0.
    picker.change(at('海南省'), 20)
    expect(host.label).toBe('海口市')
    expect(picker.view.c).toBe(0)
  })

  it('scrolling back to "请选择省份" empties the city column and takes the no-region value', () => {
    const { host, picker } = pickerFor(REGION_RULES.Register)
    picker.open()
    choose(picker, '江苏省', 2)
    expect(host.label).toBe('连云港市')
    // Row 0 ignores the city position 2 and takes the rule's placeholder value, which this rule
    // writes to the label immediately.
    picker.change(0, 2)
    expect(host.city).toEqual([])
    expect(host.label).toBe('所在地')
  })
})

describe('region picker rules per screen', () => {
  it('Register: the label follows every change; 取消 and 完成 only close', () => {
    const { host, picker } = pickerFor(REGION_RULES.Register)
    picker.open()
    choose(picker, '浙江省', 1)
    expect(host.label).toBe('湖州市')
    picker.cancel()
    expect(host.label).toBe('湖州市')
    picker.open()
    picker.done()
    expect(host.label).toBe('湖州市')
  })

  it.each(['Teaching_list', 'Teacher_list'] as const)('%s: the city at 完成 after a move; 完成 without a move clears it', (screen) => {
    const { host, picker, onDone } = pickerFor(REGION_RULES[screen])
    picker.open()
    choose(picker, '四川省', 1)
    // The city is only pending so far; this rule leaves the label alone until "完成".
    expect(host.label).toBe('地区')
    picker.cancel()
    picker.open()
    picker.done()
    // 取消 kept the move, so this 完成 applies it.
    expect(host.label).toBe('广元市')
    expect(host.moved).toBe(0)
    // "广元市" is still pending, but the flag is 0 again, so this "完成" puts "地区" back.
    picker.open()
    picker.done()
    expect(host.label).toBe('地区')
    picker.open()
    picker.change(at('四川省'))
    // The flag is 1 after this move, yet the pending value is the placeholder's, which "完成" does
    // not take.
    picker.change(0)
    picker.done()
    expect(host.label).toBe('地区')
    // Three calls for three times "完成"; the cancel in between does not run the hook.
    expect(onDone).toHaveBeenCalledTimes(3)
    expect(picker.sentValue()).toBe('')
  })

  it('Teacher_list takes the municipality name; the post feed takes the city (the same text)', () => {
    for (const screen of ['Teacher_list', 'Teaching_list'] as const) {
      const { host, picker } = pickerFor(REGION_RULES[screen])
      picker.open()
      // One rule takes the province row's name and the other the first city; a municipality's only
      // city has the same name, so the labels agree.
      picker.change(at('重庆市'))
      picker.done()
      expect(host.label).toBe('重庆市')
    }
  })

  it('Personal_details: the pending city at 完成, also one left by an earlier opening; none gives "请选择地区"', () => {
    const { host, picker } = pickerFor(REGION_RULES.Personal_details)
    picker.open()
    picker.done()
    expect(host.label).toBe('请选择地区')
    expect(picker.sentValue()).toBe('')
    picker.open()
    choose(picker, '台湾省', 1)
    picker.cancel()
    // Opening empties the city column but not the pending value, and this rule needs no move, so
    // "完成" takes "高雄市".
    picker.open()
    picker.done()
    expect(host.label).toBe('高雄市')
    expect(picker.sentValue()).toBe('高雄市')
    picker.open()
    // This rule's placeholder value is empty, so scrolling back wipes the pending city and the
    // next "完成" has nothing to take.
    picker.change(0)
    expect(host.pending).toBe('')
    picker.done()
    expect(host.label).toBe('请选择地区')
  })
})
