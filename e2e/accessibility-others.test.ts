// Accessibility of the screens in no other group (invitations, identity, records, chat, notices) in
// English, logged in.
import { describe } from 'vitest'
import { accessibilityJourney } from './accessibility.journey'

describe('accessibility', () => {
  const a11y = accessibilityJourney('accessibility-others')
  a11y.logsIn()
  a11y.screensInEnglish('others')
})
