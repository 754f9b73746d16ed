// Weight of every page's first load as served (brotli where the server has it), from the build's
// manifest: the files a page imports statically, scripts and styles, beyond the start-up files
// that every visit has already loaded with the login page; and with them, as a cold visit that
// could open the page straight away would need. Also names any page whose styles carry an icon font.
import { readFileSync } from 'node:fs'
import { request } from 'node:http'

const PAGES_FILE = 'app/src/pages.ts'

/** The bytes of one file as they cross the network for a browser that accepts brotli and gzip. */
function servedSize(url) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        const body = Buffer.concat(chunks)
        const headers = Object.entries(res.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0)
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`))
        else resolve({ bytes: body.length + headers, encoding: res.headers['content-encoding'] ?? 'none' })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

/** Every file that `key` needs at once: its own, its static imports' (transitively) and their styles. */
function closure(manifest, key, files = new Set(), visited = new Set()) {
  if (visited.has(key)) return files
  visited.add(key)
  const chunk = manifest[key]
  if (!chunk) throw new Error(`${key} is not in the build manifest`)
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) closure(manifest, imported, files, visited)
  return files
}

export default async function (lib) {
  const manifest = JSON.parse(readFileSync('app/dist/.vite/manifest.json', 'utf8'))
  // The pages of the route table that exist; the others open the placeholder page.
  const pages = [...readFileSync(PAGES_FILE, 'utf8').matchAll(/'\.\/((?:pages|view)\/[^']+\.vue)'/g)]
    .map((m) => `src/${m[1]}`)
    .filter((page) => manifest[page])
  const server = await lib.startServer({ offset: 2 })
  try {
    const sizes = new Map()
    const size = async (file) => {
      if (!sizes.has(file)) sizes.set(file, await servedSize(`${server.baseURL}${file}`))
      return sizes.get(file)
    }
    const html = await size('index.html')
    const shell = closure(manifest, 'index.html')
    const fonted = new Set(
      Object.values(manifest)
        .flatMap((c) => c.css ?? [])
        .filter((css) => /@font-face[^}]*vant-icon/.test(readFileSync(`app/dist/${css}`, 'utf8'))),
    )
    const rows = []
    let shellBytes = html.bytes
    for (const file of shell) shellBytes += (await size(file)).bytes
    for (const page of pages) {
      const files = [...closure(manifest, page)].filter((f) => !shell.has(f))
      let bytes = 0
      for (const file of files) bytes += (await size(file)).bytes
      const font = files.some((f) => fonted.has(f)) || [...shell].some((f) => fonted.has(f))
      rows.push({ page: page.replace(/^src\//, ''), kb: bytes / 1024, cold: (bytes + shellBytes) / 1024, files: files.length, font })
    }
    const unencoded = [...sizes.entries()].filter(([file, s]) => s.encoding === 'none' && /\.(js|css|html)$/.test(file) && s.bytes > 2048)
    console.log(`  start-up files (index.html and what it loads): ${(shellBytes / 1024).toFixed(1)} kB in ${shell.size + 1} files`)
    for (const row of rows) {
      const line = `${row.kb.toFixed(1).padStart(6)} kB in ${String(row.files).padStart(2)} files, with the start-up ${row.cold.toFixed(1).padStart(6)} kB`
      console.log(`  ${row.page.padEnd(64)} ${line}${row.font ? '  ICON FONT' : ''}`)
    }
    const heaviest = rows.reduce((a, b) => (b.kb > a.kb ? b : a))
    lib.figure('heaviest first load of a page after the start-up, as served', heaviest.kb, `kB (${heaviest.page})`, '<= 100 kB')
    const coldest = rows.reduce((a, b) => (b.cold > a.cold ? b : a))
    lib.figure('heaviest page with the start-up files, as served', coldest.cold, `kB (${coldest.page})`, '<= 100 kB')
    lib.figure('pages whose first load carries the icon font', rows.filter((r) => r.font).length, `of ${rows.length}`, '0')
    lib.figure('scripts and styles over 2 kB served uncompressed', unencoded.length, 'files', '0')
  } finally {
    await server.stop()
  }
}
