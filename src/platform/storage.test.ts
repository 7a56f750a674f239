/*
 * Checks that stored values come back in their type, that removal stays within the app's own
 * prefix, and what happens when the browser refuses a write. Refusals are produced by spying on
 * localStorage.setItem, while reads and removals go on working. Many checks look at localStorage
 * directly, because getStorageSync reads the memory copy first and cannot show where a value
 * lives. The full-storage cases follow a write from refusal, through dropping spare values, to the
 * memory fallback.
 */
import { describe, expect, it, vi } from 'vitest'
import { clearStorageSync, dropSpareValues, getStorageSync, removeStorageSync, setStorageSync, setStorageSyncFirst, trySetStorageSync } from './storage'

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
    // Strict equality tells 37 from '37', which a store that kept bare text would mix up.
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('never stores undefined as text', () => {
    setStorageSync('k', 'x')
    setStorageSync('k', undefined)
    expect(getStorageSync('k')).toBeUndefined()
    // The read above would pass even if an envelope were written, since JSON drops an undefined
    // `v` and leaves "{}". Only the empty storage proves that the key was removed; it must also be
    // empty when the test starts.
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
    // Written past setStorageSync, with the prefix added by hand, so that the read finds text
    // JSON.parse rejects.
    localStorage.setItem('velmora:k', '{not json')
    expect(getStorageSync('k')).toBeUndefined()
  })
  it('after the browser refuses a write, reads give the new value, not the one left behind', () => {
    setStorageSync('orgConfig', { v: 'old' })
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    setStorageSync('orgConfig', { v: 'new' })
    expect(getStorageSync('orgConfig')).toStrictEqual({ v: 'new' })
    // Once the browser takes writes again, the value lives there and survives a reload.
    refuse.mockRestore()
    setStorageSync('orgConfig', { v: 'newer' })
    expect(JSON.parse(localStorage.getItem('velmora:orgConfig')!)).toStrictEqual({ v: { v: 'newer' } })
    // Memory is read before the browser, so a copy left there by the refused write would give
    // 'new' here.
    expect(getStorageSync('orgConfig')).toStrictEqual({ v: 'newer' })
  })

  describe('when storage is full', () => {
    /** A browser storage that holds at most `room` characters of keys and values. */
    function quota(room: number) {
      const used = () => Object.keys(localStorage).reduce((n, k) => n + k.length + (localStorage.getItem(k) ?? '').length, 0)
      // The spy replaces setItem on localStorage itself, so the real one is taken from the
      // prototype; calling localStorage.setItem inside the spy would recurse.
      const real = Storage.prototype.setItem
      return vi.spyOn(localStorage, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
        const before = localStorage.getItem(k)
        // An overwrite first gives back the old entry: with 15 characters used by a key of 5 and a
        // value of 10, a new value of 12 makes 15 - 15 + 5 + 12 = 17.
        const after = used() - (before === null ? 0 : k.length + before.length) + k.length + v.length
        if (after > room) throw new DOMException('full', 'QuotaExceededError')
        real.call(localStorage, k, v)
      })
    }

    it('a write that takes precedence makes room from what can be fetched again, and from nothing else', () => {
      const now = Date.now()
      setStorageSync('orgConfig', { big: 'x'.repeat(300) }, { spare: true })
      setStorageSync('draft:old', { a: 1 }, { spare: now - 1 })
      setStorageSync('draft:recent', { a: 2 }, { spare: now + 60_000 })
      setStorageSync('class_id', '880')
      // The room equals what is already used, so any new key is refused until something goes.
      const full = quota(Object.keys(localStorage).reduce((n, k) => n + k.length + localStorage.getItem(k)!.length, 0))
      expect(trySetStorageSync('token', 't'.repeat(40))).toBe(false)
      // The token needs 61 characters with its prefix and envelope; dropping orgConfig alone frees
      // more than 300, so the second try fits.
      expect(setStorageSyncFirst('token', 't'.repeat(40))).toBe(true)
      full.mockRestore()
      expect(getStorageSync('token')).toBe('t'.repeat(40))
      // It lasts: it is in the browser's storage, not only in memory.
      expect(localStorage.getItem('velmora:token')).not.toBeNull()
      expect(getStorageSync('orgConfig')).toBeUndefined()
      expect(getStorageSync('draft:old')).toBeUndefined()
      expect(getStorageSync('draft:recent')).toStrictEqual({ a: 2 })
      expect(getStorageSync('class_id')).toBe('880')
    })

    it('when even that is not enough, the value is kept for this run and reported as not kept', () => {
      setStorageSync('class_id', '880')
      // With no room every write fails, and class_id is not spare, so nothing is dropped and the
      // value goes straight to memory.
      const full = quota(0)
      expect(setStorageSyncFirst('token', 'abc')).toBe(false)
      expect(getStorageSync('token')).toBe('abc')
      full.mockRestore()
      expect(localStorage.getItem('velmora:token')).toBeNull()
    })

    it('spare values are given back in their type and dropped only once their time has come', () => {
      setStorageSync('a', 37, { spare: 1000 })
      expect(getStorageSync('a')).toBe(37)
      expect(dropSpareValues(999)).toBe(0)
      // The bound is inclusive: a spare time of 1000 stays at 999 and goes at 1000.
      expect(dropSpareValues(1000)).toBe(1)
      expect(getStorageSync('a')).toBeUndefined()
    })
  })
})
