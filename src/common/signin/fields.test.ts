/*
 * Mounts the number field and the password field on their own and checks what they emit and show.
 * The value prop is never updated from the emitted text, so the corrected number in the first test
 * comes from the field itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PhoneField from './PhoneField.vue'
import PasswordField from './PasswordField.vue'

describe('sign-in fields', () => {
  it('the number field drops spaces and dashes before the limit, and shows what it keeps', async () => {
    const w = mount(PhoneField, { props: { value: '' } })
    const input = w.find('input')
    expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric' })
    // A maxlength of 11 would cut pasted text too early: "138 0013-8000 9" would shrink to "138
    // 0013-80", leaving 9 digits. Dropping separators first gives 12 digits, of which 11 are kept.
    expect(input.attributes('maxlength')).toBeUndefined()
    await input.setValue('138 0013-8000 9')
    expect(w.emitted('input')).toEqual([['13800138000']])
    expect((input.element as HTMLInputElement).value).toBe('13800138000')
  })

  it('the password field takes any characters: a full keyboard, hidden until the eye shows it', async () => {
    const w = mount(PasswordField, { props: { value: 'lanqi2024', hidden: true, autocomplete: 'current-password' } })
    const input = w.find('input')
    expect(input.attributes('inputmode')).toBeUndefined()
    expect(input.attributes('type')).toBe('password')
    await input.setValue('Abc-2024')
    expect(w.emitted('input')).toEqual([['Abc-2024']])
    const eye = w.find('button.signin-aside')
    expect(eye.find('img').attributes('alt')).toBe('显示密码')
    await eye.trigger('click')
    expect(w.emitted('toggle')).toHaveLength(1)
  })
})
