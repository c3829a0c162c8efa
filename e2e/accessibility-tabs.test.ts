// Accessibility of the tab screens in English and of the sheets and dialogs over them, logged in,
// and the tap areas of their small controls.
import { describe } from 'vitest'
import { accessibilityJourney } from './accessibility.journey'

describe('accessibility', () => {
  const a11y = accessibilityJourney('accessibility-tabs')
  a11y.logsIn()
  a11y.loginAddressLoggedIn()
  a11y.screensInEnglish('tabs')
  a11y.sheetsAndDialogs()
  a11y.tapAreas()
})
