// The fresh client of a pair list screen's tests (the market list, the search, the ranking): the
// screen under test as itself, every other page as the under-development screen (the K-line screen a
// row opens among them), and a logged-in member.
import type { Component } from 'vue'
import UnderDevelopment from '../pages/UnderDevelopment.vue'
import { setPageResolver } from '../platform/navigator'
import { appStore } from '../store'
import { freshClient, mountApp } from './harness'

/** `screen` answers its own page path ("pages/Search/index"); any other page is under development. */
export function listClient(path: string, screen: Component) {
  const client = freshClient()
  setPageResolver(async (page) => (page === path ? screen : UnderDevelopment))
  appStore().LOGIN({ token: 'tok' })
  return { ...client, app: mountApp() }
}

export type ListClient = ReturnType<typeof listClient>
