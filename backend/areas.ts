// Every area of the stand-in back end. A new area is one file under routes/ and one line here.
import type { Area } from './context'
import { coreArea } from './routes/org'
import { storageArea } from './routes/storage'
import { profileArea } from './routes/profile'
import { launchArea } from './routes/launch'
import { courseArea } from './routes/course'
import { examArea } from './routes/exam'
import { cmsArea } from './routes/cms'
import { adArea } from './routes/ad'
import { areaArea } from './routes/area'
import { appArea } from './routes/app'
import { loginArea } from './routes/login'
// imports: course study (lessons, face checks, companions)
import { companionsArea } from './routes/companions'
import { lessonArea } from './routes/lesson'
import { faceArea } from './routes/face'
// imports: questions and exams
import { questionArea } from './routes/question'
// imports: exam hub and practice
// imports: account tab
import { accountArea } from './routes/account'
// imports: forms and profile
import { formArea } from './routes/form'
// imports: payment and enrollment
import { payArea } from './routes/pay'
import { enrollmentArea } from './routes/enrollment'
import { checkoutArea } from './routes/checkout'
// imports: guarantee plan
// imports: reports and proofs
import { reportArea } from './routes/report'
// imports: certificates
import { certificateArea } from './routes/certificate'

export const areas: Area[] = [
  coreArea as Area,
  storageArea as Area,
  profileArea as Area,
  launchArea as Area,
  courseArea as Area,
  examArea as Area,
  cmsArea as Area,
  adArea as Area,
  areaArea as Area,
  appArea as Area,
  loginArea as Area,
  // course study (lessons, face checks, companions)
  companionsArea as Area,
  lessonArea as Area,
  faceArea as Area,
  // questions and exams
  questionArea as Area,
  // exam hub and practice
  // account tab
  accountArea as Area,
  // forms and profile
  formArea as Area,
  // payment and enrollment
  payArea as Area,
  enrollmentArea as Area,
  checkoutArea as Area,
  // guarantee plan
  // reports and proofs
  reportArea as Area,
  // certificates
  certificateArea as Area,
]
