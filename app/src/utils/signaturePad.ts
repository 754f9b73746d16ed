/**
 * Drawing and turning of a handwritten signature, shared by the approval pad
 * and the personal pad. Works on any 2D context so tests can record the calls.
 */

export interface PadPoint {
  X: number
  Y: number
}

/** The part of a 2D context the pen uses. */
export type PenContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'clearRect' | 'lineWidth' | 'lineCap' | 'lineJoin'
>

/** The part of a 2D context the turned export uses. */
export type TurnContext = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'translate' | 'rotate' | 'drawImage'>

export const PAD_BACKGROUND = '#ececec'

export interface StrokeRecorder {
  start(point: PadPoint): void
  move(point: PadPoint): void
  end(): void
  /** Erases the pad and forgets everything drawn. */
  clear(width: number, height: number): void
  /** Nothing has been drawn since the pad opened or was cleared. */
  readonly isEmpty: boolean
  /** The box around every stroke drawn, pen width included; null while nothing is drawn. */
  readonly bounds: StrokeBounds | null
  /** Every stroke drawn since the pad opened or was cleared, as its points. */
  readonly strokes: readonly (readonly PadPoint[])[]
}

export interface StrokeBounds {
  left: number
  top: number
  right: number
  bottom: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

const PEN_WIDTH = 4

export function createStrokeRecorder(ctx: PenContext): StrokeRecorder {
  ctx.lineWidth = PEN_WIDTH
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  // Points of the stroke in progress not yet joined, and every point drawn.
  const points: PadPoint[] = []
  const strokes: PadPoint[][] = []
  let drawn = 0
  let bounds: StrokeBounds | null = null
  const reach = (p: PadPoint) => {
    const r = PEN_WIDTH / 2
    bounds = bounds
      ? { left: Math.min(bounds.left, p.X - r), top: Math.min(bounds.top, p.Y - r), right: Math.max(bounds.right, p.X + r), bottom: Math.max(bounds.bottom, p.Y + r) }
      : { left: p.X - r, top: p.Y - r, right: p.X + r, bottom: p.Y + r }
  }
  return {
    start(point) {
      points.push(point)
      strokes.push([point])
      reach(point)
      ctx.beginPath()
    },
    move(point) {
      points.push(point)
      strokes[strokes.length - 1]?.push(point)
      reach(point)
      if (points.length >= 2) {
        const from = points.shift() as PadPoint
        const to = points[0]
        // One short path per segment keeps each move's cost constant however
        // long the stroke gets; round caps hide the seams.
        ctx.beginPath()
        ctx.moveTo(from.X, from.Y)
        ctx.lineTo(to.X, to.Y)
        ctx.stroke()
      }
      drawn++
    },
    end() {
      points.length = 0
    },
    clear(width, height) {
      ctx.clearRect(0, 0, width, height)
      points.length = 0
      strokes.length = 0
      drawn = 0
      bounds = null
    },
    get isEmpty() {
      return drawn === 0
    },
    get bounds() {
      return drawn === 0 ? null : bounds
    },
    get strokes() {
      return strokes
    },
  }
}

/** What a pad keeps of its drawing as a draft: the strokes and the size of the pad they were drawn on. */
export interface PadDrawing {
  width: number
  height: number
  strokes: readonly (readonly PadPoint[])[]
}

const isPoint = (p: unknown): p is PadPoint =>
  typeof p === 'object' && p !== null && Number.isFinite((p as PadPoint).X) && Number.isFinite((p as PadPoint).Y)

/**
 * The strokes of a kept drawing fitted to a pad of `width` × `height` (a phone turned or resized
 * since keeps the signature whole); null when the drawing is not one or holds no stroke.
 */
export function fittedStrokes(kept: unknown, width: number, height: number): PadPoint[][] | null {
  if (typeof kept !== 'object' || kept === null) return null
  const drawing = kept as Partial<Record<keyof PadDrawing, unknown>>
  const keptWidth = Number(drawing.width)
  const keptHeight = Number(drawing.height)
  if (!(keptWidth > 0 && keptHeight > 0) || !Array.isArray(drawing.strokes)) return null
  const strokes = drawing.strokes
    .filter((stroke): stroke is unknown[] => Array.isArray(stroke))
    .map((stroke) => stroke.filter(isPoint).map((p) => ({ X: (p.X * width) / keptWidth, Y: (p.Y * height) / keptHeight })))
    .filter((stroke) => stroke.length >= 2)
  return strokes.length ? strokes : null
}

/** Draws the strokes again with the pen, as if the user drew them now. */
export function redraw(pen: StrokeRecorder, strokes: readonly (readonly PadPoint[])[]): void {
  for (const [first, ...rest] of strokes) {
    if (!first) continue
    pen.start(first)
    for (const point of rest) pen.move(point)
    pen.end()
  }
}

/**
 * Draws the pad's picture turned a quarter anticlockwise onto `ctx`, so the
 * signature, written along the long side of the portrait pad, lies upright:
 * a pad point (x, y) lands at (y, width − x). The target must be at least
 * `height` wide and `width` tall.
 */
export function drawTurned(ctx: TurnContext, picture: CanvasImageSource, width: number, height: number): void {
  ctx.fillStyle = PAD_BACKGROUND
  ctx.fillRect(0, 0, 2 * width, 2 * height)
  ctx.translate(0, width)
  ctx.rotate(-Math.PI / 2)
  ctx.drawImage(picture, 0, 0, width, height)
}

/**
 * Where the strokes lie on the turned picture (see drawTurned: pad (x, y) lands at (y, width − x)),
 * kept inside the picture of `height` × `width`.
 */
export function turnedStrokeBox(b: StrokeBounds, width: number, height: number): Rect {
  const x = Math.max(0, Math.floor(b.top))
  const y = Math.max(0, Math.floor(width - b.right))
  const right = Math.min(height, Math.ceil(b.bottom))
  const bottom = Math.min(width, Math.ceil(width - b.left))
  return { x, y, width: Math.max(1, right - x), height: Math.max(1, bottom - y) }
}

export type CropContext = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'drawImage'>

/**
 * Copies `box` of `picture` onto `ctx` with `margin` of the pad's ground on every side, so the
 * signature sits centred in any preview. The target is box + 2 × margin in each direction.
 */
export function drawCropped(ctx: CropContext, picture: CanvasImageSource, box: Rect, margin: number): void {
  ctx.fillStyle = PAD_BACKGROUND
  ctx.fillRect(0, 0, box.width + 2 * margin, box.height + 2 * margin)
  ctx.drawImage(picture, box.x, box.y, box.width, box.height, margin, margin, box.width, box.height)
}

/** The pad point under a touch, from the touch's page position and the pad's box. */
export function padPoint(clientX: number, clientY: number, box: { left: number; top: number }): PadPoint {
  return { X: clientX - box.left, Y: clientY - box.top }
}
