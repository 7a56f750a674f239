import type { AppIconProps } from './types'

/** The kit's reading of a size: digits are px, anything else a CSS length as it is. */
export function iconSize(size: AppIconProps['size']): string | undefined {
  if (size === undefined || size === '') return undefined
  return typeof size === 'number' || /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size
}
