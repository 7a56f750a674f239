/*
 * Plays the part of the system's file picker for chooseImage. Each case starts a pick, finds the
 * hidden input in the document and fires a change or cancel event on it, and only then awaits the
 * promise, which would never settle without that event.
 */
import { describe, expect, it } from 'vitest'
import { chooseImage } from './chooseImage'
import { fileName, readFile } from './files'

function theInput(): HTMLInputElement {
  return document.querySelector('input[type="file"]') as HTMLInputElement
}

function choose(input: HTMLInputElement, files: File[]) {
  // An input's own files property accepts only a FileList, so a plain array is laid over it on
  // this one element.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('chooseImage', () => {
  it('registers at most `count` pictures under their own names and removes its input', async () => {
    const picked = chooseImage({ count: 2, sourceType: ['album'] })
    const input = theInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.hasAttribute('capture')).toBe(false)
    const a = new File(['a'], 'IMG_0001.HEIC', { type: 'image/heic' })
    // Three pictures against a count of 2: the third must be dropped and the order kept.
    choose(input, [a, new File(['b'], 'b.png', { type: 'image/png' }), new File(['c'], 'c.jpg', { type: 'image/jpeg' })])
    const res = await picked
    expect(res.tempFilePaths).toHaveLength(2)
    expect(res.tempFilePaths.map(fileName)).toEqual(['IMG_0001.HEIC', 'b.png'])
    expect(res.tempFilePaths[0]).toMatch(/\/IMG_0001\.HEIC$/)
    expect(await readFile(res.tempFilePaths[0])).toBe(a)
    expect(theInput()).toBeNull()
  })

  it('opens the camera for the camera alone and rejects when dismissed', async () => {
    const picked = chooseImage({ count: 1, sourceType: ['camera'] })
    const input = theInput()
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.multiple).toBe(false)
    input.dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(theInput()).toBeNull()
  })
})
