/**
 * The twin preferences page's two see-less slots: which rule kinds a slot may take (those
 * the other slot does not hold), filling a slot and emptying it.
 */
import type { SeeLessRule } from '@/api/records'

export type RuleKind = 1 | 2 | 3

export interface RuleKindInfo {
  type: RuleKind
  label: string
  values: string[]
}

const heights = (from: number, to: number): string[] => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}cm`)

export const RULE_KINDS: RuleKindInfo[] = [
  { type: 1, label: '减少身高低于', values: heights(150, 165) },
  { type: 2, label: '减少身高高于', values: heights(165, 190) },
  { type: 3, label: '减少学历低于', values: ['初中', '高中', '大专', '本科', '硕士'] },
]

export const MAX_RULES = 2

export function isSet(rule: SeeLessRule | undefined): boolean {
  return rule?.is_set === 1
}

/** The kinds the slot may take: every kind but the one the other slot holds. */
export function availableKinds(config: SeeLessRule[], slot: number): RuleKindInfo[] {
  const other = config[1 - slot]
  return RULE_KINDS.filter((kind) => !(isSet(other) && other.type === kind.type))
}

export function fillSlot(config: SeeLessRule[], slot: number, type: RuleKind, value: string): SeeLessRule[] {
  return config.map((rule, i) => (i === slot ? { is_set: 1, type, value } : { ...rule }))
}

export function emptySlot(config: SeeLessRule[], slot: number): SeeLessRule[] {
  return config.map((rule, i) => (i === slot ? { is_set: 0, type: 0, value: '' } : { ...rule }))
}

/** "减少身高低于160cm"; the empty text for an unset slot. */
export function ruleText(rule: SeeLessRule): string {
  if (!isSet(rule)) return ''
  const kind = RULE_KINDS.find((k) => k.type === rule.type)
  return kind ? `${kind.label}${rule.value}` : ''
}
