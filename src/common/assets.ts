// Pictures of the app under src/static, addressed as the layouts name them ("static/home.png").
const files = import.meta.glob('../static/**/*.{png,jpg,jpeg,gif,svg,ttf}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

const byName = new Map<string, string>()
for (const [file, url] of Object.entries(files)) byName.set(file.replace(/^\.\.\//, ''), url)

/** the served address of an app picture; unknown names come back as given */
export function staticUrl(path: string): string {
  const name = path.replace(/^\/+/, '')
  return byName.get(name) ?? path
}
