// Accessibility in the dark theme with rise in red: the screens that show a rise or a fall (the
// tabs, the markets and the funds) and the sheets and dialogs over them. The other screens show no
// rise colour, so they read as they do green up.
import { describe } from 'vitest'
import { accessibilityJourney } from './accessibility.journey'

describe('accessibility in the dark theme, red up', () => {
  const a11y = accessibilityJourney('accessibility-dark-red', { theme: 'dark', rise: 'red' })
  a11y.findsOneRecordScreens()
  a11y.screensInEnglish('tabs')
  a11y.screensInEnglish('markets and funds')
  a11y.sheetsAndDialogs()
})
