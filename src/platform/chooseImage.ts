// Picking pictures from the camera or the album through a file input. Each picked file is registered so its path keeps the file's name and extension.
import { registerFile } from './files'
import { own } from './shell/lifetime'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** The most pictures to take (default 9). */
  count?: number
  sourceType?: ImageSource[]
  /** Which camera a camera-only pick opens ("back" by default). */
  camera?: 'front' | 'back'
}

export interface ChosenFile {
  path: string
  size: number
  name: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

/** Opens the system's picture choice; rejects with { errMsg } when it is dismissed. */
function chooseImageNow(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, opts.count ?? 9)
  const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera']
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // The camera alone opens the camera straight away on a phone.
    // A desktop ignores it and offers its file chooser.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', opts.camera === 'front' ? 'user' : 'environment')
    input.style.display = 'none'
    input.setAttribute('data-velmora-choose', sources.join(','))
    let settled = false
    const finish = (fn: () => void) => {
      if (settled) return
      settled = true
      input.remove()
      fn()
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((f) => !f.type || f.type.startsWith('image/')).slice(0, count)
      if (!files.length) {
        finish(() => reject({ errMsg: 'chooseImage:fail cancel' }))
        return
      }
      const tempFiles = files.map((f) => ({ path: registerFile(f, f.name || 'image.jpg'), size: f.size, name: f.name }))
      finish(() => resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles }))
    })
    input.addEventListener('cancel', () => finish(() => reject({ errMsg: 'chooseImage:fail cancel' })))
    document.body.appendChild(input)
    input.click()
  })
}

/** What it gives goes back to the page that asked (see shell/lifetime). */
export function chooseImage(...args: Parameters<typeof chooseImageNow>): ReturnType<typeof chooseImageNow> {
  return own(chooseImageNow(...args))
}
