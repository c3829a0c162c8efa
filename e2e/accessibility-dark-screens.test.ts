// Accessibility in the dark theme: the login screens logged out, then every other screen in English.
import { describe } from 'vitest'
import { accessibilityJourney } from './accessibility.journey'

describe('accessibility in the dark theme', () => {
  const a11y = accessibilityJourney('accessibility-dark-screens', { theme: 'dark' })
  a11y.loggedOut()
  a11y.findsOneRecordScreens()
  a11y.screensInEnglish('account')
  a11y.screensInEnglish('markets and funds')
  a11y.screensInEnglish('others')
})
