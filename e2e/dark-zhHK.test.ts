// Every screen in the dark theme, in zhHK (the journey is dark.journey.ts).
import { darkScreensIn } from './dark.journey'

darkScreensIn('zhHK')
