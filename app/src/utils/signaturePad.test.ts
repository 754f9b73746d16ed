/*
 * Checks the pen, the redrawing of a kept drawing and the turned and cropped export by running
 * them on fake 2D contexts and comparing the recorded calls. The main fake also keeps the
 * transform as a canvas would, so a test can ask where a pad point lands after drawTurned. The
 * uploaded-picture tests join the steps: the pen's bounds go through turnedStrokeBox, and the
 * stroke's points, moved by the transform, must fall inside that box. Contexts are made fresh
 * inside the tests because calls and transform pile up.
 */
import { describe, expect, test } from 'vitest'
import { createStrokeRecorder, drawCropped, drawTurned, fittedStrokes, redraw, turnedStrokeBox, type CropContext, type PenContext, type TurnContext } from './signaturePad'

/** A 2D context that records its calls and keeps the current transform (a, b, c, d, e, f). */
function recordingContext() {
  const calls: [string, ...unknown[]][] = []
  // Starts as the identity, so before any translate or rotate a point maps to itself.
  let m = [1, 0, 0, 1, 0, 0]
  const apply = (x: number, y: number) => ({ x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] })
  const ctx = {
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    fillStyle: '#000',
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => calls.push(['lineTo', x, y]),
    stroke: () => calls.push(['stroke']),
    clearRect: (...a: number[]) => calls.push(['clearRect', ...a]),
    fillRect: (...a: number[]) => calls.push(['fillRect', ...a]),
    translate(x: number, y: number) {
      calls.push(['translate', x, y])
      // A translate is applied before the transform already in place, so the shift passes through
      // the current axes and only the last two entries change.
      m = [m[0], m[1], m[2], m[3], m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]]
    },
    rotate(angle: number) {
      calls.push(['rotate', angle])
      const c = Math.cos(angle)
      const s = Math.sin(angle)
      // Rotation mixes the two axis columns and leaves the offset alone. After translate(0, 300)
      // and a turn by −90° the matrix is about [0, −1, 1, 0, 0, 300], which sends (x, y) to (y,
      // 300 − x).
      m = [m[0] * c + m[2] * s, m[1] * c + m[3] * s, m[0] * -s + m[2] * c, m[1] * -s + m[3] * c, m[4], m[5]]
    },
    // Records the arguments as given, without the transform; apply tells where they land.
    drawImage(_img: unknown, x: number, y: number, w: number, h: number) {
      calls.push(['drawImage', x, y, w, h])
    },
  }
  return { ctx, calls, apply }
}

describe('stroke recorder', () => {
  test('sets the pen and draws one segment per move after the first point', () => {
    const { ctx, calls } = recordingContext()
    const pad = createStrokeRecorder(ctx as unknown as PenContext)
    expect([ctx.lineWidth, ctx.lineCap, ctx.lineJoin]).toEqual([4, 'round', 'round'])
    pad.start({ X: 1, Y: 1 })
    pad.move({ X: 2, Y: 3 })
    pad.move({ X: 5, Y: 8 })
    pad.end()
    const segments = calls.filter(([name]) => name === 'moveTo' || name === 'lineTo')
    expect(segments).toEqual([
      ['moveTo', 1, 1],
      ['lineTo', 2, 3],
      ['moveTo', 2, 3],
      ['lineTo', 5, 8],
    ])
    // Two moves give two strokes, because each segment is a path of its own.
    expect(calls.filter(([name]) => name === 'stroke')).toHaveLength(2)
    expect(pad.isEmpty).toBe(false)
  })

  test('a tap without a move records nothing', () => {
    const { ctx, calls } = recordingContext()
    const pad = createStrokeRecorder(ctx as unknown as PenContext)
    pad.start({ X: 4, Y: 4 })
    pad.end()
    // isEmpty follows the number of moves, not of starts, so a tap leaves the pad empty.
    expect(pad.isEmpty).toBe(true)
    expect(calls.some(([name]) => name === 'stroke')).toBe(false)
  })

  test('a new stroke does not join the end of the previous one', () => {
    const { ctx, calls } = recordingContext()
    const pad = createStrokeRecorder(ctx as unknown as PenContext)
    pad.start({ X: 0, Y: 0 })
    pad.move({ X: 10, Y: 0 })
    pad.end()
    pad.start({ X: 50, Y: 50 })
    pad.move({ X: 60, Y: 50 })
    // end() must drop the leftover point (10, 0). If it stayed queued, the first move of the
    // second stroke would draw from (10, 0) to (50, 50), and the last moveTo would be (10, 0).
    expect(calls.filter(([name]) => name === 'moveTo').at(-1)).toEqual(['moveTo', 50, 50])
  })

  test('clear erases the whole pad and empties the record', () => {
    const { ctx, calls } = recordingContext()
    const pad = createStrokeRecorder(ctx as unknown as PenContext)
    pad.start({ X: 0, Y: 0 })
    pad.move({ X: 3, Y: 3 })
    pad.clear(300, 500)
    expect(calls.at(-1)).toEqual(['clearRect', 0, 0, 300, 500])
    expect(pad.isEmpty).toBe(true)
    expect(pad.strokes).toEqual([])
  })
})

describe('a kept drawing', () => {
  test('is drawn again stroke by stroke, fitted to a pad of another size, with the same record', () => {
    const { ctx } = recordingContext()
    const first = createStrokeRecorder(ctx as unknown as PenContext)
    first.start({ X: 10, Y: 20 })
    first.move({ X: 30, Y: 40 })
    first.end()
    first.start({ X: 100, Y: 100 })
    first.move({ X: 110, Y: 120 })
    first.move({ X: 120, Y: 130 })
    first.end()
    // The JSON round trip yields plain data that shares no arrays with the first recorder. It is
    // typed unknown because fittedStrokes checks the shape itself.
    const kept = JSON.parse(JSON.stringify({ width: 200, height: 400, strokes: first.strokes })) as unknown

    const { ctx: other, calls } = recordingContext()
    const again = createStrokeRecorder(other as unknown as PenContext)
    // From 200 × 400 to 100 × 200 both axes are halved, so (30, 40) becomes (15, 20).
    redraw(again, fittedStrokes(kept, 100, 200) ?? [])
    expect(calls.filter(([name]) => name === 'moveTo' || name === 'lineTo')).toEqual([
      ['moveTo', 5, 10],
      ['lineTo', 15, 20],
      ['moveTo', 50, 50],
      ['lineTo', 55, 60],
      ['moveTo', 55, 60],
      ['lineTo', 60, 65],
    ])
    expect(again.strokes).toEqual(fittedStrokes(kept, 100, 200))
    // The fitted points span 5 to 60 across and 10 to 65 down; half the pen width, 2, is added on
    // each side. The pen is not scaled with the drawing.
    expect(again.bounds).toEqual({ left: 3, top: 8, right: 62, bottom: 67 })
  })

  // Each case stops at a different check: not an object, a size that is NaN, a size that is not
  // above 0 and would be divided by, a stroke with fewer than two points, and entries that are no
  // strokes or hold no valid points.
  test.each([
    ['nothing', undefined],
    ['no size', { strokes: [[{ X: 1, Y: 1 }, { X: 2, Y: 2 }]] }],
    ['a zero size', { width: 0, height: 10, strokes: [[{ X: 1, Y: 1 }, { X: 2, Y: 2 }]] }],
    ['taps only', { width: 10, height: 10, strokes: [[{ X: 1, Y: 1 }]] }],
    ['no points', { width: 10, height: 10, strokes: [['a', null, { X: 'x', Y: 1 }], 'stroke'] }],
  ])('with %s is no drawing', (_case, kept) => {
    expect(fittedStrokes(kept, 100, 100)).toBeNull()
  })
})

describe('turned export', () => {
  test('a 300 × 500 pad lies upright: (x, y) lands at (y, 300 − x)', () => {
    const { ctx, calls, apply } = recordingContext()
    drawTurned(ctx as unknown as TurnContext, {} as CanvasImageSource, 300, 500)
    // The ground is filled before the transform is set, so these numbers are in the target's own
    // coordinates; 600 × 1000 covers the 500 × 300 turned picture.
    expect(calls[0]).toEqual(['fillRect', 0, 0, 600, 1000])
    expect(ctx.fillStyle).toBe('#ececec')
    expect(calls.at(-1)).toEqual(['drawImage', 0, 0, 300, 500])
    const cases: [number, number, number, number][] = [
      // the pad's top edge, left to right, becomes the picture's left edge, bottom to top
      [0, 0, 0, 300],
      [300, 0, 0, 0],
      [0, 500, 500, 300],
      [120, 40, 40, 180],
    ]
    // For (120, 40) the result is x = 40 and y = 300 − 120 = 180. The comparison is approximate
    // because the cosine of −π/2 is not exactly 0 in floating point.
    for (const [x, y, ex, ey] of cases) {
      const p = apply(x, y)
      expect(p.x).toBeCloseTo(ex)
      expect(p.y).toBeCloseTo(ey)
    }
  })
})

describe('the uploaded picture holds the strokes only', () => {
  const width = 300
  const height = 600

  // The corner stroke tests the clamping: its bounds start at −2, outside the pad, and the box
  // becomes x 0, y 268, 12 wide and 32 high. The dot needs its second, equal point, as a start
  // alone leaves bounds null.
  test.each([
    ['a stroke in the middle', [{ X: 100, Y: 200 }, { X: 120, Y: 260 }, { X: 140, Y: 230 }]],
    ['a stroke at the pad corner', [{ X: 0, Y: 0 }, { X: 30, Y: 10 }]],
    ['a dot', [{ X: 150, Y: 300 }, { X: 150, Y: 300 }]],
  ])('%s lies wholly inside the crop of the turned picture, within its bounds', (_name, stroke) => {
    const pen = createStrokeRecorder(recordingContext().ctx as unknown as PenContext)
    expect(pen.bounds).toBeNull()
    pen.start(stroke[0])
    for (const p of stroke.slice(1)) pen.move(p)
    const box = turnedStrokeBox(pen.bounds!, width, height)
    // A second context, so the transform starts from the identity and holds only what drawTurned
    // sets.
    const { ctx, apply } = recordingContext()
    drawTurned(ctx as unknown as TurnContext, {} as CanvasImageSource, width, height)
    for (const p of stroke) {
      const at = apply(p.X, p.Y)
      expect(at.x).toBeGreaterThanOrEqual(box.x)
      expect(at.x).toBeLessThanOrEqual(box.x + box.width)
      expect(at.y).toBeGreaterThanOrEqual(box.y)
      expect(at.y).toBeLessThanOrEqual(box.y + box.height)
    }
    // The turn swaps the sides: the picture is as wide as the pad is high, so x is checked against
    // height and y against width.
    expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= height && box.y + box.height <= width).toBe(true)
    // Pen width is all the room left around the stroke: the margin is added evenly afterwards.
    expect(box.width).toBeLessThanOrEqual(Math.max(...stroke.map((p) => p.Y)) - Math.min(...stroke.map((p) => p.Y)) + 6)
    pen.clear(width, height)
    expect(pen.bounds).toBeNull()
  })

  test('the crop is copied with the same margin on every side', () => {
    const calls: unknown[][] = []
    // Leaves out the picture and keeps the eight numbers of drawImage: the source box first, then
    // the target box.
    const ctx = { fillStyle: '', fillRect: (...a: number[]) => calls.push(['fillRect', ...a]), drawImage: (_img: unknown, ...a: number[]) => calls.push(['drawImage', ...a]) }
    drawCropped(ctx as unknown as CropContext, {} as CanvasImageSource, { x: 40, y: 50, width: 100, height: 30 }, 16)
    // 16 px left and right of the 100 px crop in 132, above and below the 30 px crop in 62.
    expect(calls).toEqual([
      ['fillRect', 0, 0, 132, 62],
      ['drawImage', 40, 50, 100, 30, 16, 16, 100, 30],
    ])
    expect(ctx.fillStyle).toBe('#ececec')
  })
})
