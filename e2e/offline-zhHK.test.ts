// An outage under the home tab, in Traditional Chinese (the journey is offline.journey.ts).
import { offlineIn } from './offline.journey'

offlineIn('zhHK')
