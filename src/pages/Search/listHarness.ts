// Test helper of the market list, search and ranking screens: a fresh client (recording toasts, an
// in-memory credential store, a fake service, a new session store) with these three screens as
// themselves and every other page as the under-development screen. It leaves out the shared
// harness's eager load of every screen, so these tests do not depend on screens they never open.
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import App from '../../App.vue'
import { useTransport } from '../../platform/http'
import { nav, setPageResolver } from '../../platform/navigator'
import { memoryProtectedStorage, useProtectedStorage } from '../../platform/protectedStorage'
import { recordingUi, useUiKit } from '../../platform/ui'
import { appStore } from '../../store'
import { fakeService, type Reply } from '../../test/fakeService'
import UnderDevelopment from '../UnderDevelopment.vue'
import MarketConditions from '../MarketConditions/index.vue'
import Ranking from '../Ranking/index.vue'
import Search from './index.vue'

const screens: Record<string, typeof UnderDevelopment> = {
  'pages/MarketConditions/index': MarketConditions as typeof UnderDevelopment,
  'pages/Search/index': Search as typeof UnderDevelopment,
  'pages/Ranking/index': Ranking as typeof UnderDevelopment,
}

export function listClient() {
  const ui = recordingUi()
  useUiKit(ui)
  useProtectedStorage(memoryProtectedStorage())
  const service = fakeService()
  useTransport(service.transport)
  setPageResolver(async (path) => screens[path] ?? UnderDevelopment)
  const old = appStore()
  old.$dispose()
  delete getActivePinia()!.state.value[old.$id]
  appStore().LOGIN({ token: 'tok' })
  const app = mount(App, { attachTo: document.body })
  return { ui, service, app }
}

export type ListClient = ReturnType<typeof listClient>

/** The open screens, bottom first, by short name. */
export const stackNames = () => nav.stack.map((p) => p.path.replace(/^pages\//, '').replace(/\/index$/, ''))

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
