// A refused login, in English (the journey is labels.journey.ts).
import { refusedLoginIn } from './labels.journey'

refusedLoginIn('en')
