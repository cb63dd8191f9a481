/** The longest number a phone field holds. */
export const PHONE_LENGTH = 11

/** What a phone field keeps of typed or pasted text: spaces and dashes go before the 11-character limit. */
export function phoneText(text: string): string {
  return text.replace(/[\s\u3000\-\u2010-\u2015\uFF0D]/g, '').slice(0, PHONE_LENGTH)
}

/** Mobile number check: 11 characters, "1", then one of 3 4 5 7 8 9, then nine digits. */
export function isMobileNumber(text: string): boolean {
  return /^1[345789]\d{9}$/.test(text)
}
