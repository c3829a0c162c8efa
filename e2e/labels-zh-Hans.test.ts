// A refused login, in Simplified Chinese (the journey is labels.journey.ts).
import { refusedLoginIn } from './labels.journey'

refusedLoginIn('zh-Hans')
