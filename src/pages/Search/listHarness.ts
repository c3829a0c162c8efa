// Test helper of the market list, search and ranking screens: the shared fresh client, with these
// three screens as themselves and every other page as the under-development screen (the K-line
// screen a row opens among them), and a logged-in member.
import { setPageResolver } from '../../platform/navigator'
import { appStore } from '../../store'
import type { Reply } from '../../test/fakeService'
import { freshClient, mountApp } from '../../test/harness'
import UnderDevelopment from '../UnderDevelopment.vue'
import MarketConditions from '../MarketConditions/index.vue'
import Ranking from '../Ranking/index.vue'
import Search from './index.vue'

const screens: Record<string, unknown> = {
  'pages/MarketConditions/index': MarketConditions,
  'pages/Search/index': Search,
  'pages/Ranking/index': Ranking,
}

export function listClient() {
  const client = freshClient()
  setPageResolver(async (path) => (screens[path] ?? UnderDevelopment) as typeof UnderDevelopment)
  appStore().LOGIN({ token: 'tok' })
  return { ...client, app: mountApp() }
}

export type ListClient = ReturnType<typeof listClient>

/** A reply that waits until the test lets it go. */
export function held(reply: Reply) {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  return {
    route: async () => {
      await gate
      return reply
    },
    release,
  }
}
