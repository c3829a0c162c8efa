import type { Component } from 'vue'

/**
 * The loader of every screen but the login one, by file. The table names every screen's chunk and
 * the chunks each one needs, which the first screen has no use for: the registry fetches it after the
 * first screen is drawn, or when a screen is opened before then.
 */
export const loaders = import.meta.glob<{ default: Component }>([
  './*/index.vue',
  './*/*.vue',
  '!./Login/index.vue',
])
