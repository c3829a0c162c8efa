// The system back and the invitation link, in English (the journey is back-and-links.journey.ts).
import { backAndLinksIn } from './back-and-links.journey'

backAndLinksIn('en')
