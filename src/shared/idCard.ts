/**
 * The resident identity card number: 17 digits, then a check character (a digit or "X")
 * computed from them; digits 7 to 14 are the birth date. The client uses it for the hint
 * under the card input, the stand-in service for its own real-name check.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'
export const CARD_LENGTH = 18

export type CardProblem = 'length' | 'characters' | 'birth-date' | 'check-digit'

function checkChar(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * WEIGHTS[i], 0)
  return CHECK_CHARS[sum % 11]
}

function validBirthDate(text: string, today: Date): boolean {
  const year = Number(text.slice(0, 4))
  const month = Number(text.slice(4, 6))
  const day = Number(text.slice(6, 8))
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real && year >= 1900 && date.getTime() <= today.getTime()
}

/** What is wrong with a card number, or null when it is a valid one; a lower-case "x" counts as "X". */
export function cardProblem(card: string, today = new Date()): CardProblem | null {
  const text = card.trim().toUpperCase()
  if (!/^[0-9X]*$/.test(text) || text.slice(0, -1).includes('X')) return 'characters'
  if (text.length !== CARD_LENGTH) return 'length'
  if (!validBirthDate(text.slice(6, 14), today)) return 'birth-date'
  if (checkChar(text.slice(0, 17)) !== text[17]) return 'check-digit'
  return null
}

export function isValidCard(card: string, today = new Date()): boolean {
  return cardProblem(card, today) === null
}

const HINTS: Record<CardProblem, string> = {
  length: '身份证号码应为18位',
  characters: '身份证号码只能是数字，最后一位可以是X',
  'birth-date': '身份证号码中的出生日期不对，请检查',
  'check-digit': '身份证号码校验位不对，请检查是否输错',
}

/**
 * The hint shown under the card input: nothing while the member is still typing a plausible
 * number (digits, fewer than 18), otherwise what is wrong.
 */
export function cardHint(card: string, today = new Date()): string {
  const problem = cardProblem(card, today)
  if (problem === null || (problem === 'length' && card.trim().length < CARD_LENGTH)) return ''
  return HINTS[problem]
}

/** A legal name as the real-name check takes it: 2 to 20 Chinese characters, a middle dot between parts allowed. */
export function isPlausibleLegalName(name: string): boolean {
  return /^[\u4e00-\u9fa5]+(?:[·•][\u4e00-\u9fa5]+)*$/.test(name.trim()) && [...name.trim()].length >= 2 && [...name.trim()].length <= 20
}
