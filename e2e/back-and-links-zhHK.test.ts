// The system back and the invitation link, in Traditional Chinese (the journey is back-and-links.journey.ts).
import { backAndLinksIn } from './back-and-links.journey'

backAndLinksIn('zhHK')
