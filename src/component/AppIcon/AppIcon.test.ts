/*
 * Covers the reading of a size as CSS, a mounted icon whose path, size and colour reach the
 * markup, and the form of the path strings in the icon table.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'
import { iconSize } from './appIcon'
import { ICON_PATHS } from './paths'

describe('AppIcon', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    [12, '12px'],
    ['18', '18px'],
    ['1.5', '1.5px'],
    ['2em', '2em'],
    ['var(--size)', 'var(--size)'],
  ])('size %s is drawn as %s', (size, css) => {
    expect(iconSize(size)).toBe(css)
  })

  it('draws the named shape in the given size and colour', () => {
    const w = mount(AppIcon, { props: { name: 'arrow', size: 14, color: 'var(--velmora-brand)' } })
    expect(w.find('path').attributes('d')).toBe(ICON_PATHS.arrow)
    expect(w.attributes('style')).toContain('font-size: 14px')
    expect(w.attributes('style')).toContain('color: var(--velmora-brand)')
  })

  it('every shape is a closed outline', () => {
    // Only the absolute commands M, L, Q, C and Z pass, so a lowercase (relative) command or a
    // comma between numbers fails the match.
    for (const d of Object.values(ICON_PATHS)) expect(d).toMatch(/^M[\d .MLQCZ-]+Z$/)
  })
})
