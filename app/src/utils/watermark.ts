/** Drawing of text lines onto a photo: the geometry of the watermark. */

export type TextAlign = CanvasTextAlign
export type TextBaseline = CanvasTextBaseline

export type MarkAlign = 'bottomLeft' | 'bottomRight' | 'topLeft' | 'topRight'

export interface WatermarkStyle {
  /** The corner the lines stand in; anything else is read as the bottom left. */
  markAlign: MarkAlign
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  shadowColor: string
  /** Shadow offset right and down; 0 or less draws no shadow. */
  shadowWidth: number
}

/** The part of a 2D context the watermark uses; tests pass a recording fake. */
export type WatermarkContext = Pick<
  CanvasRenderingContext2D,
  | 'drawImage'
  | 'fillText'
  | 'measureText'
  | 'font'
  | 'fillStyle'
  | 'shadowColor'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'textAlign'
  | 'textBaseline'
>

/**
 * Distance between baselines as a share of the font size. A fixed pitch would print the lines over
 * one another on a full-size photo, whose font (5 % of its height) is far taller than 60 units; 1.2
 * keeps the 60-unit pitch of a picture 1000 units high and the same look on every other size.
 */
export const LINE_PITCH_RATIO = 1.2

/**
 * Draws the picture and the lines (first line given first). With a bottom
 * corner the last line sits lowest, one line pitch above the edge; with a top
 * corner the last line stands at the top.
 */
export function drawWatermark(
  ctx: WatermarkContext,
  image: CanvasImageSource,
  width: number,
  height: number,
  lines: readonly string[],
  style: WatermarkStyle,
): { x: number; y: number; text: string }[] {
  const reversed = [...lines].reverse()
  ctx.drawImage(image, 0, 0, width, height)
  const fontSize = 0.05 * height
  const pitch = LINE_PITCH_RATIO * fontSize
  ctx.font = `${fontSize}px sans-serif`
  ctx.fillStyle = '#fff'
  if (style.shadowWidth > 0) {
    ctx.shadowColor = style.shadowColor
    ctx.shadowOffsetX = style.shadowWidth
    ctx.shadowOffsetY = style.shadowWidth
  }
  ctx.textAlign = style.textAlign
  ctx.textBaseline = style.textBaseline

  const widest = reversed.reduce((best, line) => (line.length > best.length ? line : best), '')
  const right = width - (ctx.measureText(widest).width + 60)
  const align: MarkAlign = (['bottomRight', 'topLeft', 'topRight'] as const).find((corner) => corner === style.markAlign) ?? 'bottomLeft'
  const placed = reversed.map((text, i) => {
    const fromEdge = pitch * (i + 1)
    const x = align === 'bottomRight' || align === 'topRight' ? right : 20
    const y = align === 'topLeft' || align === 'topRight' ? fromEdge : height - fromEdge
    return { x, y, text }
  })
  for (const { text, x, y } of placed) ctx.fillText(text, x, y)
  return placed
}
