/** Mobile number check: 11 characters, "1", then one of 3 4 5 7 8 9, then nine digits. */
export function isMobileNumber(text: string): boolean {
  return /^1[345789]\d{9}$/.test(text)
}
