// Accessibility of the main screens and the login screen in each language besides English.
import { describe } from 'vitest'
import { accessibilityJourney } from './accessibility.journey'
import { LANGS } from './phones'

describe('accessibility', () => {
  const a11y = accessibilityJourney('accessibility-languages')
  a11y.logsIn()
  for (const language of LANGS.filter((l) => l.lang !== 'en')) a11y.inLanguage(language)
})
