// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('../../src', import.meta.url))
/** A design length written for a style sheet: "140rpx", or a number glued to 'rpx'. */
const DESIGN_UNIT = /\drpx\b|\+\s*'rpx'/

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(entry.name) ? [path] : []
  })
}

/** The lines of a file outside its <style> blocks, where the build does not turn "rpx" into a length. */
function linesOutsideStyles(text: string): Array<[line: number, text: string]> {
  let inStyle = false
  return text.split('\n').flatMap((line, i): Array<[number, string]> => {
    if (/<style\b/.test(line)) inStyle = true
    const outside = !inStyle
    if (/<\/style>/.test(line)) inStyle = false
    return outside ? [[i + 1, line]] : []
  })
}

describe('inline styles', () => {
  it('use lengths a browser reads: no template or script writes "rpx"', () => {
    const found = sources(SRC).flatMap((file) =>
      linesOutsideStyles(readFileSync(file, 'utf8'))
        .filter(([, line]) => DESIGN_UNIT.test(line))
        .map(([n, line]) => `${relative(SRC, file)}:${n}: ${line.trim()}`))
    expect(found).toEqual([])
  })
})
