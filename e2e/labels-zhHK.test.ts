// A refused login, in Traditional Chinese (the journey is labels.journey.ts).
import { refusedLoginIn } from './labels.journey'

refusedLoginIn('zhHK')
