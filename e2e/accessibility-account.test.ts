// Accessibility of the login, registration and password screens logged out, then of the account
// screens in English logged in.
import { describe } from 'vitest'
import { accessibilityJourney } from './accessibility.journey'

describe('accessibility', () => {
  // the first pictures keep the names they had when one file checked every screen
  const a11y = accessibilityJourney('accessibility')
  a11y.loggedOut()
  a11y.logsIn()
  a11y.screensInEnglish('account')
})
