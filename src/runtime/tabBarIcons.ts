// The tab bar's pictures ship inside the entry script as data addresses: fetched as files,
// their requests would hold most of a phone network's connections (six per host) just when
// the first page sends its start-up requests.
const drawings = import.meta.glob<string>('../../public/static/addIcon/*Index*.svg', { query: '?raw', import: 'default', eager: true })

const inline = new Map(
  Object.entries(drawings).map(([file, svg]) => [file.slice(file.indexOf('/public/') + '/public/'.length), `data:image/svg+xml,${encodeURIComponent(svg)}`]),
)

/** The address to draw a tab bar picture from: its bundled drawing, else the file itself. */
export function tabBarIcon(path: string): string {
  return inline.get(path.replace(/^\//, '')) ?? path
}
