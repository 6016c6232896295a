// The layers of the client, each importing only those below it:
// app → screens → the subsystems' folders → ui and the generic composables → common
// → platform → settings. A subsystem's folder may use another's records and
// controls, never a screen; a screen's own part ("goods_details.SpecPopup.vue")
// belongs to that screen alone; and no files import one another in a circle.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(__dirname, '..')
const SRC = join(ROOT, 'src')

/** the subsystems' folders of shared code, each serving the screens of one subsystem */
export const SUBSYSTEMS = ['account', 'shop', 'orders', 'applications', 'member', 'wallet', 'consult', 'workplace']

const LAYERS: Array<[RegExp, number, string]> = [
  [/^app\//, 6, 'app'],
  [/^main\.ts$/, 6, 'app'],
  [/^pages[ABC]?\//, 5, 'screens'],
  [new RegExp(`^(${SUBSYSTEMS.join('|')})\\/`), 4, 'a subsystem'],
  [/^(ui|composables)\//, 3, 'ui and composables'],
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

/** The import graph of `files`: source-relative path → the source files it imports. */
function graphOf(files: string[], read: (path: string) => string): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const path of files) {
    const from = relative(SRC, path)
    const to = importsOf(read(path))
      .map((spec) => target(from, spec))
      .filter((t): t is string => t !== null && !t.startsWith('..'))
      .map((t) => [t, t + '.ts', t + '.vue', t + '/index.ts'].find((file) => statSafe(join(SRC, file))))
      .filter((t): t is string => t !== undefined)
    graph.set(from, to)
  }
  return graph
}

/** Every group of files that import one another round in a circle, each group sorted. */
export function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components; a file importing itself counts too
  let index = 0
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
    order.set(v, index)
    low.set(v, index++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!order.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, order.get(w)!))
    }
    if (low.get(v) !== order.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group.sort())
  }
  for (const v of graph.keys()) if (!order.has(v)) visit(v)
  return found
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

  it('finds files that import one another in a circle, however long, and leaves a line of imports alone', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts', 'd.ts']],
      ['d.ts', ['e.ts']],
      ['e.ts', []],
      ['self.ts', ['self.ts']],
    ])
    expect(circles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts'], ['self.ts']])
  })

  it('no files of src import one another in a circle, type imports included', () => {
    expect(circles(graphOf(sources(SRC), (path) => readFileSync(path, 'utf8')))).toEqual([])
  })
})
