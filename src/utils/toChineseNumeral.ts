// Whole numbers in Chinese numerals for chapter and lesson ordinals. Some numbers of 100
// and more come out shorter than in everyday writing (100 is 百): that is what the app shows.
const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']
const UNITS = ['', '十', '百', '千']

/** Below 10000, from the digits as written (leading zeros included), lowest first. */
function belowTenThousand(digits: string): string {
  let text = ''
  const n = digits.length
  for (let place = 0; place < n; place++) {
    const d = Number(digits[n - 1 - place])
    if (d === 0) {
      const lower = place === 0 ? undefined : Number(digits[n - place])
      if (place === 0 || lower === 0) continue
      text = DIGITS[0] + text
    } else {
      text = DIGITS[d] + UNITS[place] + text
    }
  }
  if ((text.length === 2 || text.length === 3) && text.startsWith('一')) text = text.slice(1)
  return text
}

/** The numeral of a whole number, or of the digits a text starts with; 0 gives "". */
export function toChineseNumeral(value: number | string): string {
  const num = typeof value === 'number' ? Math.floor(value) : parseInt(String(value), 10)
  if (!Number.isFinite(num) || num <= 0) return ''
  if (num < 10000) return belowTenThousand(String(num))
  const high = Math.floor(num / 10000)
  let rest = String(num % 10000)
  if (rest.length < 4) rest = '0' + rest
  return belowTenThousand(String(high)) + '万' + belowTenThousand(rest)
}
