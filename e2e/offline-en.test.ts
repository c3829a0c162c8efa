// An outage under the home tab, in English (the journey is offline.journey.ts).
import { offlineIn } from './offline.journey'

offlineIn('en')
