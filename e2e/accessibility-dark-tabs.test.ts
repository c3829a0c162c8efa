// Accessibility in the dark theme: the tab screens in English and the sheets and dialogs over them.
import { describe } from 'vitest'
import { accessibilityJourney } from './accessibility.journey'

describe('accessibility in the dark theme', () => {
  const a11y = accessibilityJourney('accessibility-dark-tabs', { theme: 'dark' })
  a11y.logsIn()
  a11y.screensInEnglish('tabs')
  a11y.sheetsAndDialogs()
})
