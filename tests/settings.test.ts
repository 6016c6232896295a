// Vite puts the whole environment into the bundle wherever `import.meta.env` is used
// as an object; each setting is read by its own name so that only those values go in.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(__dirname, '..', 'src')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path] : []
  })
}

/** Uses of the environment that are not one named setting. */
export function wholeEnvironmentUses(text: string): string[] {
  return Array.from(text.matchAll(/import\.meta\.env(?!\.VITE_[A-Z0-9_]+)[^\n]{0,30}/g), (m) => m[0])
}

describe('settings', () => {
  it('tells a named setting from the whole environment', () => {
    expect(wholeEnvironmentUses("const env = import.meta.env\nenv.VITE_X")).toEqual(['import.meta.env'])
    expect(wholeEnvironmentUses("import.meta.env['VITE_X']")).toEqual(["import.meta.env['VITE_X']"])
    expect(wholeEnvironmentUses('import.meta.env.VITE_SERVICE_ROOT || "x"')).toEqual([])
  })

  it('src reads every setting by its own name', () => {
    const found = sources(SRC).flatMap((path) => wholeEnvironmentUses(readFileSync(path, 'utf8')).map((use) => `${relative(SRC, path)}: ${use}`))
    expect(found).toEqual([])
  })
})
