// The sandbox service in this process over real HTTP, and the client's modules pointed at it.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { vi } from 'vitest'
import { startService, type RunningService } from '../../service/app'
import { readMailbox } from '../../e2e/service.mjs'

export interface Sandbox {
  service: RunningService
  /** The newest code sent to this address (for this purpose, when given). */
  codeFor(email: string, purpose?: string): Promise<string>
  close(): Promise<void>
}

/**
 * Starts the service on a free port of 127.0.0.1 with a fresh data folder, and points the client's
 * settings at it. The settings are read when the client's modules load, so import those only after
 * this (`await import('../../src/api/member')`).
 */
export async function openSandbox(): Promise<Sandbox> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-contract-'))
  const service = await startService({ port: 0, dataDir })
  vi.stubEnv('VITE_HTTP_REQUEST_URL', service.url + '/')
  vi.stubEnv('VITE_HTTP_ADMIN_URL', service.url + '/')
  vi.stubEnv('VITE_WEB_SOCKET_URL', service.url.replace(/^http/, 'ws'))
  return {
    service,
    async codeFor(email, purpose) {
      const mail = (await readMailbox(service.url)).find(
        (m) => m.email === email && (purpose === undefined || m.purpose === purpose),
      )
      if (!mail) throw new Error(`no code for ${email} in the mailbox`)
      return mail.code
    },
    async close() {
      vi.unstubAllEnvs()
      await service.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}
