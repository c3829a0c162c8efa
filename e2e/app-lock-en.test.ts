// The app lock in English at 390 px, the credentials sealed by a passkey with prf (the journey is
// app-lock.journey.ts).
import { appLockIn } from './app-lock.journey'

appLockIn('en', 390, true)
