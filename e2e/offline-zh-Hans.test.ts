// An outage under the home tab, in Simplified Chinese (the journey is offline.journey.ts).
import { offlineIn } from './offline.journey'

offlineIn('zh-Hans')
