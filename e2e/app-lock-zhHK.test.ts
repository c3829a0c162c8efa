// The app lock in Traditional Chinese at 320 px, sealed by a passkey with prf (the journey is
// app-lock.journey.ts).
import { appLockIn } from './app-lock.journey'

appLockIn('zhHK', 320, true)
