/*
 * Checks the cascade layers of the kit's stylesheets against the installed vant package, so a kit
 * upgrade that changes its style imports shows up here. The stacking order is computed once from
 * the package's files and shared by the order tests, while the layer lookup works on path strings
 * alone.
 */
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { kitLayerFor, kitLayers, kitStyleOrder } from './kitLayers'

/**
 * Resolving package.json yields the package root wherever it is installed.
 */
const kitDir = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
const icon = '/app/src/styles/vant-icon.css'

describe('kit style layers', () => {
  const order = kitStyleOrder(kitDir)

  it.each([
    ['popup', 'dialog'],
    ['button', 'dialog'],
    ['cell', 'search'],
    ['field', 'search'],
    ['popup', 'picker'],
    ['cell', 'stepper'],
  ])('stacks %s below %s, as the kit itself loads them', (lower, upper) => {
    // A missing name has index -1, which would pass the comparison below; this line rules that out
    // for the lower sheet.
    expect(order.indexOf(lower)).toBeGreaterThanOrEqual(0)
    expect(order.indexOf(lower)).toBeLessThan(order.indexOf(upper))
  })

  it('starts with the base sheet and lists each sheet once', () => {
    expect(order[0]).toBe('style')
    expect(new Set(order).size).toBe(order.length)
  })

  // The query is cut off before matching, so "?used" keeps its layer and a Vue style block counts
  // as a .vue path.
  it.each([
    ['/x/node_modules/vant/es/dialog/index.css', 'kit.dialog'],
    ['/x/node_modules/vant/es/style/base.css', 'kit.style'],
    ['/x/node_modules/vant/es/search/index.css?used', 'kit.search'],
    [icon, 'kit.icon'],
    ['/app/src/styles/base.css', null],
    ['/app/src/components/Page.vue?vue&type=style&index=0&lang.css', null],
  ])('puts %s in layer %s', (id, layer) => {
    expect(kitLayerFor(id, icon)).toBe(layer)
  })

  it('declares every layer before the first stylesheet of the page', () => {
    const plugin = kitLayers(kitDir, icon)
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string }
    // The charset tag is the anchor the declaration is inserted after.
    const html = hook.handler('<head>\n<meta charset="UTF-8" />\n<link rel="stylesheet" href="/a.css">\n</head>')
    const declared = /<style>@layer ([^;]+);<\/style>/.exec(html)
    expect(declared?.[1].split(', ').slice(0, 2)).toEqual(['reset', 'kit.style'])
    expect(html.indexOf('@layer')).toBeLessThan(html.indexOf('<link'))
  })
})
