// The theme's values for what is built before (or outside) its stylesheet: index.html's
// first frame, the manifest, and the few colours the app's script must pass as values.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const THEME = readFileSync(fileURLToPath(new URL('../src/theme.css', import.meta.url)), 'utf8')

/** The value theme.css gives the variable `name` ("--velmora-brand"). */
export function themeValue(name: string): string {
  const found = new RegExp(`${name}:\\s*([^;]+);`).exec(THEME)
  if (!found) throw new Error(`theme.css has no ${name}`)
  return found[1].trim()
}

/** `text` with every var(--name) of the theme written out. */
export const themed = (text: string) => text.replace(/var\((--[\w-]+)\)/g, (_all, name: string) => themeValue(name))
