// Percent-encoding of texts that may come from outside (service replies, the teacher's input). A lone
// surrogate (half of a character, as a cut text can end) makes encodeURIComponent throw; it becomes U+FFFD.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** The text with every lone surrogate replaced by U+FFFD. */
export const wellFormed = (text: string): string => text.replace(LONE_SURROGATE, '\uFFFD')

/** encodeURIComponent that never throws. */
export const encodeText = (text: string): string => encodeURIComponent(wellFormed(text))
