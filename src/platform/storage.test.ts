/*
 * Checks that values survive the JSON envelope with their type, that removal and clearing stay
 * within the app's prefix, and that unreadable or refused storage doesn't surface as an error.
 * Some cases go to localStorage directly, to plant text the module did not write or to see what it
 * really left there.
 */
import { describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'

describe('storage', () => {
  it.each([
    ['a number', 37],
    ['zero', 0],
    ['text that looks like a number', '37'],
    ['empty text', ''],
    ['an object', { org_info: { username: '维安', login_mode: 2 } }],
    ['an empty list', []],
    ['a flag', false],
    ['null', null],
  ])('gives back %s in the type it was stored in', (_label, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('never stores undefined as text', () => {
    setStorageSync('k', 'x')
    setStorageSync('k', undefined)
    expect(getStorageSync('k')).toBeUndefined()
    // Counts every key in the browser's storage, so this holds only if nothing else was left there
    // beforehand.
    expect(localStorage.length).toBe(0)
  })

  it('removes one key and clears only its own keys', () => {
    localStorage.setItem('someone-else', '1')
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBeUndefined()
    clearStorageSync()
    expect(getStorageSync('b')).toBeUndefined()
    expect(localStorage.getItem('someone-else')).toBe('1')
  })

  it('reads a value written in another form as absent rather than throwing', () => {
    // Written with the prefix by hand to bypass the envelope. The read gets this far only while
    // memory holds no "k", because memory is consulted first.
    localStorage.setItem('velmora:k', '{not json')
    expect(getStorageSync('k')).toBeUndefined()
  })
  it('after the browser refuses a write, reads give the new value, not the one left behind', () => {
    setStorageSync('orgConfig', { v: 'old' })
    // Only setItem is refused; removeItem still works, so the old text is dropped and the new
    // value is kept in memory.
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    setStorageSync('orgConfig', { v: 'new' })
    expect(getStorageSync('orgConfig')).toStrictEqual({ v: 'new' })
    // Once the browser takes writes again, the value lives there and survives a reload.
    refuse.mockRestore()
    setStorageSync('orgConfig', { v: 'newer' })
    // The outer v is the envelope, the inner one belongs to the value. The successful write also
    // deleted the memory copy, so the last read comes from the browser.
    expect(JSON.parse(localStorage.getItem('velmora:orgConfig')!)).toStrictEqual({ v: { v: 'newer' } })
    expect(getStorageSync('orgConfig')).toStrictEqual({ v: 'newer' })
  })
})
