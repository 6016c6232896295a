// @vitest-environment node
// The stand-in's files import one another without a circle, type-only imports
// included: state.ts, which every module imports, imports none of them, and seed.ts
// alone puts the modules' seeds together.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * Graph keys are paths relative to this folder, such as 'seed.ts' or 'tests/helpers.ts', so the
 * lookups by plain name further down depend on it.
 */
const SERVICE = resolve(__dirname, '..')

/** every .ts file below service/, by its path from there */
function sources(dir = SERVICE): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    // The recursion hands on an absolute path while relative() still measures from SERVICE, so
    // nested files keep their folder in the key.
    if (entry.isDirectory()) return sources(path)
    return entry.name.endsWith('.ts') ? [relative(SERVICE, path)] : []
  })
}

/** The files of `files` that `file` imports: type-only imports, re-exports and import() count too. */
function importsOf(file: string, text: string, files: ReadonlySet<string>): string[] {
  // The scan reads only the text and resolves nothing, which is why made-up files can be tested;
  // an import inside a comment is not counted.
  const found = ts.preProcessFile(text, true, true).importedFiles.flatMap(({ fileName }) => {
    if (!fileName.startsWith('.')) return []
    const path = join(dirname(file), fileName)
    // Candidates run from the exact path to the folder's index, and the first known one wins:
    // './methods' from a.ts tries 'methods', 'methods.ts', then 'methods/index.ts'. A target
    // outside the set, such as a JSON file, yields no edge.
    return [path, `${path}.ts`, join(path, 'index.ts')].filter((p) => files.has(p)).slice(0, 1)
  })
  return [...new Set(found)]
}

function graphOf(texts: ReadonlyMap<string, string>): Map<string, string[]> {
  const files = new Set(texts.keys())
  return new Map([...texts].map(([file, text]) => [file, importsOf(file, text, files)]))
}

/** Each set of files that reach one another through their imports, a file importing itself too. */
function circlesOf(graph: ReadonlyMap<string, string[]>): string[][] {
  // Tarjan's algorithm: index is the order of first visit, low the smallest index found reachable
  // through files still on the stack.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const circles: string[][] = []
  const visit = (file: string) => {
    index.set(file, index.size)
    low.set(file, index.get(file)!)
    stack.push(file)
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) visit(next)
      // Files already split off are no longer on the stack and must not lower the value, or a file
      // leading into a circle would be counted as part of it.
      if (stack.includes(next)) low.set(file, Math.min(low.get(file)!, low.get(next)!))
    }
    if (low.get(file) !== index.get(file)) return
    // A file whose low equals its index is the first visited of its group, and the rest of the
    // group lies above it on the stack.
    const circle = stack.splice(stack.indexOf(file))
    if (circle.length > 1 || graph.get(file)!.includes(file)) circles.push(circle.sort())
  }
  for (const file of graph.keys()) if (!index.has(file)) visit(file)
  return circles
}

describe('imports of the stand-in', () => {
  const files = new Set(['a.ts', 'b.ts', 'methods/index.ts'])

  it.each([
    ['a.ts', "import type { B } from './b'", ['b.ts']],
    ['a.ts', "import { b, type B } from './b'", ['b.ts']],
    ['a.ts', "export type { B } from './b'", ['b.ts']],
    ['a.ts', "let b: import('./b').B", ['b.ts']],
    ['a.ts', "import { register } from './methods'", ['methods/index.ts']],
    ['methods/index.ts', "import type { A } from '../a'\nimport { b } from '../b.ts'", ['a.ts', 'b.ts']],
    ['a.ts', "import data from './fixtures/b.json'\nimport { randomBytes } from 'node:crypto'\n// import { b } from './b'", []],
  ])('%s reading %j imports %j', (file, text, expected) => {
    expect(importsOf(file, text, files)).toEqual(expected)
  })

  it('finds a circle closed by type-only imports, and leaves a file that only leads into it alone', () => {
    const texts = new Map([
      ['a.ts', "import type { B } from './b'"],
      ['b.ts', "import { c } from './c'"],
      ['c.ts', "export type { A } from './a'"],
      ['d.ts', "import { a } from './a'"],
      ['e.ts', "import type { E } from './e'"],
    ])
    // With a, b, c at 0, 1, 2, the import of a from c brings low back to 0 for all three. d gets
    // index 3, finds a off the stack and stays alone; e counts because it imports itself.
    expect(circlesOf(graphOf(texts))).toEqual([['a.ts', 'b.ts', 'c.ts'], ['e.ts']])
  })

  const service = graphOf(new Map(sources().map((file) => [file, readFileSync(join(SERVICE, file), 'utf8')])))

  it('no file of service/ takes part in an import circle', () => {
    // Proves the graph has real edges, since an empty one would have no circles either.
    expect(service.get('seed.ts')).toContain('state.ts')
    expect(circlesOf(service)).toEqual([])
  })

  it('state.ts imports no other file of service/', () => {
    expect(service.get('state.ts')).toEqual([])
  })
})
