import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxToCss } from './src/styles/rpx.ts'

// Sizes are written in rpx (1/750 of the screen width), as the layouts give them;
// the sheet turns each into a multiple of --rpx, which the app column defines.
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
  },
}

/**
 * The start screen's code is asked for by the page itself, beside the entry, rather
 * than after the entry has run: its chunk, the chunks it imports and its sheets.
 */
function preloadStartScreen(screen: string): Plugin {
  return {
    name: 'preload-start-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const start = chunks.find((c) => c.facadeModuleId?.endsWith(screen) || c.moduleIds.some((id) => id.endsWith(screen)))
        if (!start) throw new Error(`no chunk for the start screen ${screen}`)
        const files = new Set<string>()
        const css = new Set<string>()
        const entry = chunks.find((c) => c.isEntry)
        const visit = (name: string) => {
          const chunk = bundle[name]
          if (!chunk || chunk.type !== 'chunk' || files.has(name) || chunk === entry) return
          files.add(name)
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet)
          chunk.imports.forEach(visit)
        }
        visit(start.fileName)
        return [
          ...[...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + file }, injectTo: 'head' as const })),
          // a sheet the page already links is not linked again (another mode would fetch it twice)
          ...[...css].filter((file) => !html.includes('/' + file)).map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: '/' + file }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/**
 * Launch asks for few files: what the entry runs goes into one chunk, and the start
 * screen with the code only it brings into another, with one sheet: three requests
 * instead of a dozen small ones, each with its own headers. The start screen's code
 * runs only when it is built, so a screen opened by address is drawn without waiting
 * for it; the screens that share this code find it loaded.
 */
function startScreenChunk(screen: string): Plugin {
  const imports = new Map<string, readonly string[]>()
  const entries: string[] = []
  let groups: { launch: Set<string>; start: Set<string> } | null = null
  const closure = (from: string[]) => {
    const seen = new Set<string>()
    const visit = (id: string) => {
      if (seen.has(id)) return
      seen.add(id)
      for (const next of imports.get(id) ?? []) visit(next)
    }
    from.forEach(visit)
    return seen
  }
  return {
    name: 'start-screen-chunk',
    apply: 'build',
    moduleParsed(info) {
      imports.set(info.id, info.importedIds)
      if (info.isEntry) entries.push(info.id)
    },
    outputOptions(output) {
      const grouped = () => {
        if (!groups) {
          const home = [...imports.keys()].find((id) => id.endsWith(screen))
          const launch = closure(entries)
          groups = { launch, start: new Set([...closure(home ? [home] : [])].filter((id) => !launch.has(id))) }
        }
        return groups
      }
      // only the modules named, so that a group holds no module its side does not use
      const group = (name: 'launch' | 'start') => ({ name, test: (id: string) => grouped()[name].has(id), includeDependenciesRecursively: false })
      return { ...output, codeSplitting: { groups: [group('launch'), group('start')] } }
    },
  }
}


const SCREEN_FILES = 'virtual:screen-files'
const SCREEN_FILES_ID = '\0' + SCREEN_FILES
const FILES_MARK = '__SCREEN_FILES__'

/**
 * The code files of each screen beyond what launch loads, written down at build time
 * into a chunk of its own. A screen the app opens on asks for them all beside its own
 * load; left to the browser they come level by level, each after its importer has been
 * read. The dev server has no such files: its list is empty.
 */
function screenFiles(srcDir: string): Plugin {
  let building = false
  return {
    name: 'screen-files',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId: (id) => (id === SCREEN_FILES ? SCREEN_FILES_ID : null),
    load(id) {
      if (id !== SCREEN_FILES_ID) return null
      const files = building ? JSON.stringify(FILES_MARK) : '{}'
      return `const files = ${files}\nexport default (route) => (files[route] ?? []).map((f) => new URL(f, import.meta.url).href)\n`
    },
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const holder = chunks.find((c) => c.moduleIds.includes(SCREEN_FILES_ID))
      if (!holder) return
      const launched = new Set<string>()
      const visit = (name: string, into: Set<string>) => {
        const chunk = bundle[name]
        if (!chunk || chunk.type !== 'chunk' || into.has(name) || (into !== launched && launched.has(name))) return
        into.add(name)
        chunk.imports.forEach((next) => visit(next, into))
      }
      for (const entry of chunks.filter((c) => c.isEntry)) visit(entry.fileName, launched)
      const dir = holder.fileName.slice(0, holder.fileName.lastIndexOf('/') + 1)
      const files: Record<string, string[]> = {}
      for (const chunk of chunks) {
        const id = chunk.facadeModuleId
        if (!id?.startsWith(srcDir) || !/^pages[A-C]?\/.*\/[^./]+\.vue$/.test(id.slice(srcDir.length))) continue
        const own = new Set<string>()
        visit(chunk.fileName, own)
        files[id.slice(srcDir.length, -'.vue'.length)] = [...own].map((f) => (f.startsWith(dir) ? f.slice(dir.length) : '/' + f))
      }
      const marked = new RegExp(`(["'\`])${FILES_MARK}\\1`)
      if (!marked.test(holder.code)) throw new Error('screen-files: the list\'s mark is not in its chunk')
      holder.code = holder.code.replace(marked, () => JSON.stringify(files))
    },
  }
}

export default defineConfig(({ command }) => ({
  plugins: [
    vue(),
    startScreenChunk('/src/pages/index/index.vue'),
    preloadStartScreen('/src/pages/index/index.vue'),
    screenFiles(fileURLToPath(new URL('./src/', import.meta.url))),
  ],
  // every component is written with setup: the release leaves Vue's options API and
  // devtools hooks out (the dev server and the tests keep Vue's defaults)
  define:
    command === 'build'
      ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }
      : {},
  // each checkout keeps its own optimised-dependency cache, also where node_modules is shared
  cacheDir: '.vite-cache',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx] } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  // no picture inside the code: each is a file, fetched when it is first drawn
  build: { target: 'es2022', chunkSizeWarningLimit: 800, assetsInlineLimit: 0, modulePreload: false },
}))
