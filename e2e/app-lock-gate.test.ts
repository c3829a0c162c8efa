// The app lock as a gate only, on a phone whose passkey has no prf: in English at 320 px (the
// journey is app-lock.journey.ts).
import { appLockIn } from './app-lock.journey'

appLockIn('en', 320, false)
