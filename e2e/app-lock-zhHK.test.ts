// The app lock in Traditional Chinese at 320 px (the journey is app-lock.journey.ts).
import { appLockIn } from './app-lock.journey'

appLockIn('zhHK', 320)
