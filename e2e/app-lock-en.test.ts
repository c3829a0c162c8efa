// The app lock in English at 390 px (the journey is app-lock.journey.ts).
import { appLockIn } from './app-lock.journey'

appLockIn('en', 390)
