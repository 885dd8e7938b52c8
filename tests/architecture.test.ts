// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The import rule of src/ (README, "Where things live"): floors import only the floors under
// them; a capability imports another only through its face and along FEATURE_ORDER; only the
// page table imports a page; no runtime import circle.
const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * Ordered from top to bottom, and ruleBroken compares positions: store (3) may import api (5), but
 * not session (2).
 */
const FLOORS = ['app', 'features', 'session', 'store', 'shared', 'api', 'config', 'platform'] as const
/** A capability may import those after it (through their faces), never those before it. */
const FEATURE_ORDER = ['me', 'likes', 'deck', 'feed', 'members', 'account', 'chat', 'money', 'update']
const PAGE_TABLE = 'src/app/page-table.ts'

type Floor = (typeof FLOORS)[number]
/**
 * `static` marks assets, null a file outside the floors; `feature` is set only on the features
 * floor.
 */
interface Place { floor: Floor | 'static' | null; feature?: string }
/**
 * `specifier` is the text as written, `target` the file it resolves to. `runtime` is false for
 * type-only imports, which cannot form a circle.
 */
interface Import { file: string; specifier: string; target: string; runtime: boolean }

/**
 * Paths stay relative to ROOT and are joined with '/', so they can be compared with PAGE_TABLE and
 * split by placeOf on any system.
 */
function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir)).flatMap((name) => {
    const path = `${dir}/${name}`
    if (statSync(join(ROOT, path)).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

/**
 * 'src/features/deck/x.ts' gives the floor features with the feature deck. The three named files
 * directly under src count as the top floor.
 */
function placeOf(file: string): Place {
  const [, top, second] = file.split('/')
  if (['main.ts', 'App.vue', 'globals.d.ts'].includes(top)) return { floor: 'app' }
  if (top === 'static') return { floor: 'static' }
  if (top === 'features') return { floor: 'features', feature: second }
  return { floor: (FLOORS as readonly string[]).includes(top) ? (top as Floor) : null }
}

/**
 * Tries the path as written first, then with each suffix. A folder exists too but is not a file,
 * so '@/features/deck' goes on to its index.ts. Packages and paths that match no file give null,
 * and importsOf skips them.
 */
function resolve(file: string, specifier: string): string | null {
  // Drops a query such as '?component', which is not part of the file's name.
  const bare = specifier.replace(/[?#].*$/, '')
  const base = bare.startsWith('@/') ? `src/${bare.slice(2)}` : bare.startsWith('.') ? normalize(join(dirname(file), bare)) : null
  if (base === null) return null
  for (const suffix of ['', '.ts', '.vue', '/index.ts']) {
    const path = base + suffix
    try {
      if (statSync(join(ROOT, path)).isFile()) return path.split('\\').join('/')
    } catch {
      // the next suffix
    }
  }
  return null
}

// Static imports and re-exports (their clause may span lines), side-effect imports, and
// dynamic imports; `import type`, `export type` and `typeof import(...)` are type-only.
const IMPORT = /\b(?:(import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?|(typeof\s+)?import\s*\(\s*)['"]([^'"\n]+)['"]/g

/**
 * In a match, group 2 is the `type` keyword, group 3 a `typeof` before import(...), and group 4
 * the specifier.
 */
function importsOf(file: string): Import[] {
  const text = readFileSync(join(ROOT, file), 'utf8')
  const found: Import[] = []
  for (const m of text.matchAll(IMPORT)) {
    const specifier = m[4]
    const target = resolve(file, specifier)
    if (target === null) continue
    const clause = m[0]
    // Catches `import { type A, type B } from`, where each name carries its own `type`. One
    // unmarked name makes the whole import a runtime one; the empty piece after a trailing comma
    // is ignored.
    const allTypes = /^import\s*\{([^}]*)\}\s*from/.test(clause) && clause.replace(/^import\s*\{|\}\s*from[\s\S]*$/g, '').split(',').every((n) => /^\s*type\s/.test(n) || !n.trim())
    found.push({ file, specifier, target, runtime: !file.endsWith('.d.ts') && !m[2] && !m[3] && !allTypes })
  }
  return found
}

const isPage = (file: string) => /^src\/features\/[^/]+\/(?:[^/]+\/)*pages\/.+\.vue$/.test(file)

/**
 * Gives the first rule broken, or null. Files outside the floors and assets must be settled first:
 * they have no position in FLOORS, so indexOf would give -1 and the comparison further down would
 * mislead.
 */
function ruleBroken({ file, target, runtime }: Import): string | null {
  const from = placeOf(file)
  const to = placeOf(target)
  if (from.floor === null) return 'the file stands outside the floors'
  // A declaration may name the type of a build setting; code may import nothing outside src.
  if (to.floor === null) return runtime ? 'the import names a file outside the floors' : null
  if (to.floor === 'static') return null
  if (from.floor === 'static') return 'an asset imports code'
  // Comes before the floor and capability rules, so it also holds for a page imported from within
  // its own capability.
  if (isPage(target) && file !== PAGE_TABLE) return `only ${PAGE_TABLE} imports a page; open it by its route`
  if (FLOORS.indexOf(to.floor) < FLOORS.indexOf(from.floor)) return `${from.floor} imports ${to.floor}, a floor above it`
  if (from.floor === 'features' && to.floor === 'features' && from.feature !== to.feature) {
    // Positive when the target comes later in the order: deck (2) importing feed (3) gives 1. An
    // unlisted name would count as -1, so the next line rules that out before the sign is used.
    const order = FEATURE_ORDER.indexOf(to.feature!) - FEATURE_ORDER.indexOf(from.feature!)
    if (FEATURE_ORDER.indexOf(from.feature!) < 0 || FEATURE_ORDER.indexOf(to.feature!) < 0) return 'a capability missing from FEATURE_ORDER'
    if (order < 0) return `${from.feature} may not import ${to.feature} (${to.feature} comes before it)`
    if (target !== `src/features/${to.feature}/index.ts`) return `reaches past the face of ${to.feature}: import @/features/${to.feature}`
  }
  return null
}

/** Each runtime circle once, as the files around it. */
function circles(imports: Import[]): string[][] {
  // Maps each file to the set of its runtime targets; a file imported twice counts once.
  const next = new Map<string, Set<string>>()
  for (const i of imports) if (i.runtime) next.set(i.file, (next.get(i.file) ?? new Set()).add(i.target))
  const found = new Map<string, string[]>()
  // No entry means not visited, 'open' means on the current path, 'done' means fully explored.
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const target of next.get(file) ?? []) {
      // Reaching an open file closes a circle, made of the path from that file on: with a, b, c on
      // the path and c importing b, it is [b, c].
      if (state.get(target) === 'open') {
        const circle = path.slice(path.indexOf(target))
        // The sorted names are the key, so the same files met from another starting point are not
        // listed again.
        found.set([...circle].sort().join(' '), circle)
      } else if (!state.has(target)) visit(target)
    }
    path.pop()
    // A done file is not entered again, which keeps the walk to one visit per file however many
    // import it.
    state.set(file, 'done')
  }
  for (const file of next.keys()) if (!state.has(file)) visit(file)
  return [...found.values()]
}

const imports = sources('src').flatMap(importsOf)

describe('the import rule of src/', () => {
  it('reads the imports of every source file, and finds each capability in the order with its face', () => {
    // Guards the two tests below: if the pattern or the walk found nothing, they would pass on an
    // empty list.
    expect(imports.length).toBeGreaterThan(1000)
    expect(new Set(imports.map((i) => placeOf(i.file).floor))).toEqual(new Set(FLOORS))
    const features = readdirSync(join(ROOT, 'src/features')).sort()
    expect(features).toEqual([...FEATURE_ORDER].sort())
    // x.ts need not exist; resolve uses only its folder, so './deck' leads to
    // src/features/deck/index.ts.
    expect(features.filter((f) => resolve('src/features/x.ts', `./${f}`) !== `src/features/${f}/index.ts`)).toEqual([])
  })

  it('runs down the floors, through the faces and along the capability order; only the page table imports a page', () => {
    const rows = imports.flatMap((i) => {
      const rule = ruleBroken(i)
      return rule ? [`${relative('src', i.file)} → ${i.specifier} → ${rule}`] : []
    })
    expect(rows, `file → import → rule broken:\n${rows.join('\n')}`).toEqual([])
  })

  it('has no circle of runtime imports', () => {
    // The first file is repeated at the end so that a reported circle reads as closed.
    expect(circles(imports).map((c) => [...c, c[0]].join(' → '))).toEqual([])
  })
})
