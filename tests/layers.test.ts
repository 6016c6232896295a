// The layers of the client, each importing only those below it:
// app → screens → composables and components → common → platform → settings.
// A screen's own part ("goods_details.SpecPopup.vue") belongs to that screen alone.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(__dirname, '..')
const SRC = join(ROOT, 'src')

const LAYERS: Array<[RegExp, number, string]> = [
  [/^app\//, 5, 'app'],
  [/^main\.ts$/, 5, 'app'],
  [/^pages[ABC]?\//, 4, 'screens'],
  [/^(composables|components)\//, 3, 'composables and components'],
  [/^common\//, 2, 'common'],
  [/^platform\//, 1, 'platform'],
  [/^(config\.ts|env\.d\.ts|styles\/|static\/)/, 0, 'settings and assets'],
]

function layerOf(file: string): { rank: number; name: string } {
  for (const [pattern, rank, name] of LAYERS) if (pattern.test(file)) return { rank, name }
  throw new Error(`${file} lies in no layer`)
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    if (!/\.(ts|vue)$/.test(name) || /\.(test|fixtures)\.ts$/.test(name)) return []
    return [path]
  })
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm

export function importsOf(text: string): string[] {
  const out: string[] = []
  for (const m of text.matchAll(IMPORT)) out.push(m[1] ?? m[2] ?? m[3])
  return out
}

/** the source-relative path an import names, or null for a package */
function target(from: string, spec: string): string | null {
  const bare = spec.split('?')[0]
  const path = bare.startsWith('@/') ? bare.slice(2) : bare.startsWith('.') ? relative(SRC, resolve(dirname(join(SRC, from)), bare)) : null
  if (path === null || path.includes('/') || path.includes('.')) return path
  // "@/config" is config.ts; "@/common" is the folder's own module, common/index.ts
  return statSafe(join(SRC, path + '.ts')) ? path + '.ts' : path + '/index.ts'
}

function statSafe(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** "pagesA/index/goods_details.SpecPopup.vue" → "pagesA/index/goods_details"; null for a file that is nobody's part */
function ownerOf(file: string): string | null {
  const m = /^(pages[ABC]?\/.*\/)([^/.]+)\.[^/]+\.(vue|ts)$/.exec(file)
  return m ? m[1] + m[2] : null
}

function breaches(files: string[], read: (path: string) => string = (path) => readFileSync(path, 'utf8')): string[] {
  const found: string[] = []
  for (const path of files) {
    const from = relative(SRC, path)
    const own = layerOf(from)
    for (const spec of importsOf(read(path))) {
      const to = target(from, spec)
      if (to === null || to.startsWith('..')) continue
      const theirs = layerOf(to)
      if (theirs.rank > own.rank) found.push(`${from} (${own.name}) imports ${to} (${theirs.name})`)
      const owner = ownerOf(to)
      if (owner && from !== owner + '.vue' && ownerOf(from) !== owner) found.push(`${from} imports ${to}, a part of ${owner}`)
    }
  }
  return found
}

describe('layers', () => {
  it('reads the imports of a file', () => {
    const text = [
      "import { a } from '@/common/request'",
      "import type { B } from './b'",
      "export { c } from '../c'",
      "const d = () => import('@/pages/index/index.vue')",
      "import '@/styles/app.css'",
    ].join('\n')
    expect(importsOf(text)).toEqual(['@/common/request', './b', '../c', '@/pages/index/index.vue', '@/styles/app.css'])
  })

  it('finds an import that runs up a layer and one into another screen’s part', () => {
    // a probe file that is not on disk: its text comes from here
    const text = "import { usePage } from '@/app/host/host'\nimport X from '@/pagesA/index/goods_details.SpecPopup.vue'\n"
    expect(breaches([join(SRC, 'common', '__probe.ts')], () => text)).toEqual([
      'common/__probe.ts (common) imports app/host/host (app)',
      'common/__probe.ts (common) imports pagesA/index/goods_details.SpecPopup.vue (screens)',
      'common/__probe.ts imports pagesA/index/goods_details.SpecPopup.vue, a part of pagesA/index/goods_details',
    ])
  })

  it('no file of src imports from a layer above its own, or another screen’s part', () => {
    expect(breaches(sources(SRC))).toEqual([])
  })
})
