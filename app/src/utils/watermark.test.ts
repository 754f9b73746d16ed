/*
 * Checks where the watermark lines land and how they are styled, using a fake context that records
 * the calls instead of painting. Its fixed character width makes the right-hand positions
 * computable by hand, and the expected numbers follow from the picture's height, since font and
 * line pitch are shares of it.
 */
import { describe, expect, test } from 'vitest'
import { drawWatermark, type MarkAlign, type WatermarkContext, type WatermarkStyle } from './watermark'

/** A 2D context that records what is drawn; every character is 10 units wide. */
function recordingContext() {
  const texts: { text: string; x: number; y: number; font: string; shadow: [string, number, number] }[] = []
  const ctx = {
    font: '',
    fillStyle: '' as WatermarkContext['fillStyle'],
    shadowColor: 'none',
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    textAlign: 'start' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    images: [] as unknown[][],
    drawImage(...args: unknown[]) {
      this.images.push(args)
    },
    measureText(text: string) {
      return { width: text.length * 10 } as TextMetrics
    },
    // Font and shadow are copied at the moment of the call, because they are mutable state of the
    // context and a later change would otherwise hide what this text was drawn with.
    fillText(text: string, x: number, y: number) {
      texts.push({ text, x, y, font: this.font, shadow: [this.shadowColor, this.shadowOffsetX, this.shadowOffsetY] })
    },
  }
  return { ctx: ctx as unknown as WatermarkContext & { images: unknown[][] }, texts }
}

// A corner no caller should pass still draws (at the bottom left): the style is typed loosely here.
const style = (markAlign: string, shadowWidth = 2): WatermarkStyle => ({
  markAlign: markAlign as MarkAlign,
  textAlign: 'start',
  textBaseline: 'alphabetic',
  shadowColor: 'rgba(0, 0, 0, 1.0)',
  shadowWidth,
})
/**
 * The date is the longest line, 19 characters or 190 units, so the right corners start at 1440 −
 * (190 + 60) = 1190.
 */
const lines = ['目标：甲公司', '地点：某路1号', '坐标', '2024-03-05 10:00:00']

// A height of 1000 gives a font of 50 and a pitch of 60: the last line stands at 940 or, in a top
// corner, at 60.
describe('watermark geometry', () => {
  test.each([
    ['bottomLeft', [20, 20, 20, 20], [760, 820, 880, 940]],
    ['bottomRight', [1190, 1190, 1190, 1190], [760, 820, 880, 940]],
    ['topLeft', [20, 20, 20, 20], [240, 180, 120, 60]],
    ['topRight', [1190, 1190, 1190, 1190], [240, 180, 120, 60]],
    ['middle', [20, 20, 20, 20], [760, 820, 880, 940]],
  ])('%s places the first to the fourth line given', (align, xs, ys) => {
    const { ctx, texts } = recordingContext()
    drawWatermark(ctx, {} as CanvasImageSource, 1440, 1000, lines, style(align))
    // Looked up by text because the lines are drawn in reverse order; this needs the four texts to
    // differ.
    const byLine = lines.map((line) => texts.find((t) => t.text === line)!)
    expect(byLine.map((t) => t.x)).toEqual(xs)
    expect(byLine.map((t) => t.y)).toEqual(ys)
  })

  test('draws the picture first, then white text at 5 % of the height with the shadow', () => {
    const { ctx, texts } = recordingContext()
    const image = {} as CanvasImageSource
    drawWatermark(ctx, image, 4000, 3000, ['a'], style('bottomLeft', 3))
    expect(ctx.images).toEqual([[image, 0, 0, 4000, 3000]])
    expect(ctx.fillStyle).toBe('#fff')
    // 5 % of 3000 is 150, the pitch is 180, and a single line stands at 3000 − 180 = 2820.
    expect(texts[0]).toMatchObject({ font: '150px sans-serif', shadow: ['rgba(0, 0, 0, 1.0)', 3, 3], y: 2820 })
  })

  test.each([
    [4000, 3000],
    [3000, 4000],
    [480, 640],
  ])('on a %i x %i photo the four lines stand one font height and more apart, the last inside the picture', (width, height) => {
    const { ctx, texts } = recordingContext()
    drawWatermark(ctx, {} as CanvasImageSource, width, height, lines, style('bottomLeft'))
    const ys = lines.map((line) => texts.find((t) => t.text === line)!.y)
    const font = 0.05 * height
    ys.slice(1).forEach((y, i) => expect(y - ys[i]).toBeCloseTo(1.2 * font))
    expect(ys[3]).toBeLessThan(height - font)
  })

  test('no shadow when its width is 0', () => {
    const { ctx, texts } = recordingContext()
    drawWatermark(ctx, {} as CanvasImageSource, 100, 100, ['a'], style('bottomLeft', 0))
    // These are the fake's starting values: with a width of 0 the shadow fields are left
    // untouched.
    expect(texts[0].shadow).toEqual(['none', 0, 0])
  })
})
