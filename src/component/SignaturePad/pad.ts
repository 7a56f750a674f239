// What the pad works out without a screen: the canvas's pixel size on a dense screen, and the
// quarter turn that makes a landscape signature on an upright canvas read left to right.
import type { Size } from './types'

export const EMPTY_TOAST = '请先签名'
export const LANDSCAPE_HINT = '请横屏签名'

/** Pixel size of a canvas shown at `css` on a screen of `ratio` (at least 1). */
export function pixelSize(css: Size, ratio: number): Size {
  const r = Math.max(1, ratio || 1)
  return { width: Math.max(1, Math.round(css.width * r)), height: Math.max(1, Math.round(css.height * r)) }
}

/** A picture of `size` turned a quarter: its sides swap. */
export function turnedSize(size: Size): Size {
  return { width: size.height, height: size.width }
}

/**
 * The landscape pad's controls are turned a quarter counter-clockwise, so the learner holds the
 * phone with its left side up: what reads left to right is the canvas from bottom to top.
 * Turning the canvas a quarter clockwise gives the picture as the learner saw it.
 */
export function turnClockwise(g: Pick<CanvasRenderingContext2D, 'translate' | 'rotate' | 'drawImage'>, source: CanvasImageSource, size: Size): void {
  g.translate(size.height, 0)
  g.rotate(Math.PI / 2)
  g.drawImage(source, 0, 0, size.width, size.height)
}
