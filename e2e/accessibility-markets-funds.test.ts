// Accessibility of the market and funds screens in English, the pair and coin screens opened with a
// real pair and coin of the sandbox.
import { describe } from 'vitest'
import { accessibilityJourney } from './accessibility.journey'

describe('accessibility', () => {
  const a11y = accessibilityJourney('accessibility-markets-funds')
  a11y.findsOneRecordScreens()
  a11y.screensInEnglish('markets and funds')
})
