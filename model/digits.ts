const MYANMAR_ZERO = 0x1040;

/**
 * Western digits written as Myanmar digits (၀–၉); every other character as it is. Burmese
 * running text counts in Myanmar digits; amounts, phone numbers, codes and ids keep
 * Western digits, so only counts are passed through here.
 */
export function myanmarDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(MYANMAR_ZERO + Number(digit)));
}
