/**
 * The short lines of facts under another member's name ("25岁 · 170cm · 设计师"). A member
 * may hide their age, height or occupation (the service then sends them empty), and a new
 * member may not have given them: each fact shows only when given, so no lone "岁" or "cm"
 * is left behind.
 */
import { textOf } from './answers'

/** A fact given as a number above 0 or a non-empty text, as text; '' otherwise (0 is "not given"). */
function given(value: unknown): string {
  const text = textOf(value).trim()
  return text === '' || text === '0' ? '' : text
}

/** "25岁" ("25 岁" with `spaced`), or '' when no age is given. */
export function ageText(age: unknown, spaced = false): string {
  const years = given(age)
  return years && `${years}${spaced ? ' ' : ''}岁`
}

/** "170cm", or '' when no height is given. */
export function heightText(high: unknown): string {
  const cm = given(high)
  return cm && `${cm}cm`
}

/** The given facts joined by `separator`; the empty ones left out. */
export function factLine(facts: readonly string[], separator = ' · '): string {
  return facts.filter((fact) => fact !== '').join(separator)
}

/** "25岁 · 170cm · 设计师", the line of a like-log row and a found member. */
export function ageHeightWork(m: { age: unknown; high: unknown; work?: unknown }): string {
  return factLine([ageText(m.age), heightText(m.high), textOf(m.work)])
}
