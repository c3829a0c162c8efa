// The system back and the invitation link, in Simplified Chinese (the journey is back-and-links.journey.ts).
import { backAndLinksIn } from './back-and-links.journey'

backAndLinksIn('zh-Hans')
