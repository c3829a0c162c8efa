// Shared set-up of the client's unit and screen tests (jsdom).
import { afterEach } from 'vitest'

afterEach(() => {
  localStorage.clear()
})
