// Every screen in the dark theme, in zh-Hans (the journey is dark.journey.ts).
import { darkScreensIn } from './dark.journey'

darkScreensIn('zh-Hans')
