// Shared set-up of the client's unit and screen tests (jsdom).
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, vi } from 'vitest'
import { resetToLogin } from '../libs/login'
import { initLocale, preloadTables } from '../locale'
import { resetConnectivity } from '../platform/connectivity'
import { TransportError, useTransport } from '../platform/http'
import { resetNavigator } from '../platform/navigator'
import { dropMarketStream } from '../utils/marketStream'

// a test that forgot its fake service must not reach a real one
const noService = () => Promise.reject(new TransportError('no fake service installed'))
useTransport(noService)

enableAutoUnmount(afterEach)

// the message tables are files of their own, which the app loads at start; every test has them all
await preloadTables()

afterEach(() => {
  resetNavigator()
  resetToLogin()
  resetConnectivity()
  dropMarketStream()
  initLocale(undefined)
  useTransport(noService)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  localStorage.clear()
})
