import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, test } from 'vitest'
import { pageFile, routes } from './pages'

const src = join(__dirname)

/** Every .vue file under a folder, as a route ("/view/webView"). */
function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name)
    if (item.isDirectory()) return vueFiles(path)
    return item.name.endsWith('.vue') ? ['/' + relative(src, path).slice(0, -'.vue'.length)] : []
  })
}

test('every route whose page file exists opens that file, not the placeholder', () => {
  const mismatched = routes
    .map(({ route }) => ({ route, onDisk: existsSync(join(src, `${route}.vue`)), loaded: pageFile(route) !== undefined }))
    .filter(({ onDisk, loaded }) => onDisk !== loaded)
  expect(mismatched).toEqual([])
})

test('the page list the bundler reads names exactly the routes, built yet or not', () => {
  // The list is literal for the bundler, so it is read as written: a slip in a page not built yet
  // would otherwise only show once that page is, as the placeholder in its place.
  const source = readFileSync(join(src, 'pages.ts'), 'utf8')
  const list = /import\.meta\.glob<[^>]*>\(\[([^\]]*)\]/.exec(source)?.[1] ?? ''
  const listed = [...list.matchAll(/'\.(\/[^']+)\.vue'/g)].map((m) => m[1])
  expect(listed).toEqual(routes.map((r) => r.route))
})

test('the routes are unique, and each page file under pages/ has a route', () => {
  const names = routes.map((r) => r.route)
  expect(new Set(names).size).toBe(names.length)
  // Files under pages/ are either pages or live in a components/ folder beside them.
  const pageLike = vueFiles(join(src, 'pages')).filter((route) => !route.includes('/components/'))
  expect(pageLike.filter((route) => !names.includes(route))).toEqual([])
})
