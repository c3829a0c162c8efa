// Every screen in the dark theme, in en (the journey is dark.journey.ts).
import { darkScreensIn } from './dark.journey'

darkScreensIn('en')
