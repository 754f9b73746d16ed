import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * The kit's stylesheets load with whichever lazy chunk first needs them, so their order in the
 * document follows the user's path through the app: a popup sheet arriving after the dialog sheet
 * would win over it with rules of equal weight. Each kit sheet is therefore wrapped in its own
 * cascade layer, and the layers are declared once, up front, in the kit's dependency order (a
 * component after everything its style entry imports). The app's reset sits in a layer below the
 * kit; the app's own unlayered rules sit above it.
 */
export const RESET_LAYER = 'reset'

/** Kit stylesheet names ("style" is the kit's base sheet) in the order their layers must stack. */
export function kitStyleOrder(kitDir: string): string[] {
  const order: string[] = []
  const seen = new Set<string>()
  const visit = (name: string) => {
    if (seen.has(name)) return
    seen.add(name)
    const entry = join(kitDir, name, 'style', 'index.mjs')
    if (existsSync(entry)) {
      for (const m of readFileSync(entry, 'utf8').matchAll(/"\.\.\/\.\.\/([\w-]+)\/(?:index|base)\.css"/g)) visit(m[1])
    }
    if (name === 'style' || existsSync(join(kitDir, name, 'index.css'))) order.push(name)
  }
  visit('style')
  for (const name of readdirSync(kitDir).sort()) visit(name)
  return order
}

export const layerOf = (name: string) => `kit.${name}`

/** The layer a stylesheet belongs in, or null for the app's own sheets. */
export function kitLayerFor(id: string, iconSheet: string): string | null {
  const path = id.split('?')[0]
  if (path === iconSheet) return layerOf('icon')
  const m = /\/vant\/(?:es|lib)\/([\w-]+)\/(index|base)\.css$/.exec(path)
  if (!m || (m[2] === 'base' && m[1] !== 'style')) return null
  return layerOf(m[1])
}

export function kitLayers(kitDir: string, iconSheet: string): Plugin {
  const declaration = `@layer ${[RESET_LAYER, ...kitStyleOrder(kitDir).map(layerOf)].join(', ')};`
  return {
    name: 'orvane:kit-layers',
    enforce: 'pre',
    transform(code, id) {
      const layer = kitLayerFor(id, iconSheet)
      return layer ? { code: `@layer ${layer} {\n${code}\n}\n`, map: null } : null
    },
    transformIndexHtml: {
      order: 'pre',
      // Right after the charset, before any stylesheet, so the first mention of each layer is here.
      handler: (html) => html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    <style>${declaration}</style>`),
    },
  }
}
