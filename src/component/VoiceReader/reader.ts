// Where the voice reader's button sits and how far it may go.
export const BUTTON_SIZE = 60
/** A touch that moves further than this along either axis is a drag, not a tap. */
export const DRAG_THRESHOLD = 5
export const NO_AUDIO = '无语音文件'

export interface Point { x: number; y: number }

/** The start: 10 % of the width from the right edge, 25 % of the height from the bottom. */
export function startPosition(width: number, height: number): Point {
  return { x: width - BUTTON_SIZE - 0.1 * width, y: height - BUTTON_SIZE - 0.25 * height }
}

export function clampPosition(p: Point, width: number, height: number): Point {
  return {
    x: Math.min(Math.max(0, p.x), Math.max(0, width - BUTTON_SIZE)),
    y: Math.min(Math.max(0, p.y), Math.max(0, height - BUTTON_SIZE)),
  }
}

export function movedPast(start: Point, now: Point): boolean {
  return Math.abs(now.x - start.x) > DRAG_THRESHOLD || Math.abs(now.y - start.y) > DRAG_THRESHOLD
}
