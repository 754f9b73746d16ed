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
}

export function createStrokeRecorder(ctx: PenContext): StrokeRecorder {
  ctx.lineWidth = 4
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  // Points of the stroke in progress not yet joined, and every point drawn.
  const points: PadPoint[] = []
  let drawn = 0
  return {
    start(point) {
      points.push(point)
      ctx.beginPath()
    },
    move(point) {
      points.push(point)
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
      drawn = 0
    },
    get isEmpty() {
      return drawn === 0
    },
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

/** The pad point under a touch, from the touch's page position and the pad's box. */
export function padPoint(clientX: number, clientY: number, box: { left: number; top: number }): PadPoint {
  return { X: clientX - box.left, Y: clientY - box.top }
}
