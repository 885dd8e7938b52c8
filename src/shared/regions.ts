/**
 * The region tree of `cityAllList` (province, city, district), parsed once: nodes without a
 * name or key are dropped, and an empty `children` list is removed, so a node without
 * children is a leaf the pickers can finish on. A bad answer gives an empty tree.
 */
import type { RegionNode } from '@/api/records'
import { joinAddress } from './address'

export interface Region {
  name: string
  city_id: string
  children?: Region[]
}

const MAX_DEPTH = 3

function parseNode(raw: unknown, depth: number): Region | null {
  if (typeof raw !== 'object' || raw === null) return null
  const node = raw as Partial<RegionNode>
  const name = typeof node.name === 'string' ? node.name.trim() : ''
  const key = typeof node.city_id === 'number' || typeof node.city_id === 'string' ? String(node.city_id) : ''
  if (!name || !key) return null
  const region: Region = { name, city_id: key }
  const children = depth < MAX_DEPTH ? parseRegions(node.children, depth + 1) : []
  if (children.length) region.children = children
  return region
}

export function parseRegions(data: unknown, depth = 1): Region[] {
  if (!Array.isArray(data)) return []
  return data.map((raw) => parseNode(raw, depth)).filter((r): r is Region => r !== null)
}

export interface ChosenRegion {
  /** Every chosen level's name joined without a separator (a level equal to its parent once). */
  text: string
  /** The key of the second level (the city), or of the first when the path has one level. */
  cityKey: string
}

/** What a finished pick in a region picker gives; null for an empty path. */
export function chosenRegion(path: readonly Pick<Region, 'name' | 'city_id'>[]): ChosenRegion | null {
  if (!path.length) return null
  return { text: joinAddress(path.map((level) => level.name)), cityKey: (path[1] ?? path[0]).city_id }
}
