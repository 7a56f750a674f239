import type { IconName } from './paths'

export type { IconName }

export interface AppIconProps {
  /** One of the kit's icon names that the app draws (see scripts/draw-kit-icons.mjs). */
  name: IconName
  /** Side in px (a number or digits) or any CSS length; the text's size when left out. */
  size?: number | string
  /** Any CSS colour; the text's colour when left out. */
  color?: string
}
