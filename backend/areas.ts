// Every area of the stand-in back end. A new area is one file under routes/ and one line here.
import type { Area } from './context'
import { coreArea } from './routes/org'
import { storageArea } from './routes/storage'

export const areas: Area[] = [
  coreArea as Area,
  storageArea as Area,
]
