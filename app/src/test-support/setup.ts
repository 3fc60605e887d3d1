import { beforeEach } from 'vitest'
// the app's chunk hands the control kit's toast to the platform layer; tests get it here
import '@/platform/toastKit'
import { resetFakes } from './reset'

beforeEach(() => {
  localStorage.clear()
  resetFakes()
})
