/**
 * The app-wide record: lives as long as the app. Its one field in use is the chat's socket client,
 * created on the chat screen's first visit and reused by every later one.
 */

/** What the record needs of the chat's socket client: closing it for good. */
export interface ClosableSocket {
  closeSocket(): Promise<unknown>
}

export interface AppRecord {
  socketObj: ClosableSocket | null
}

export const appRecord: AppRecord = { socketObj: null }

/**
 * Closes the app's socket client for good and forgets it. At logout and when a session ends, so that
 * no connection outlives the member who left, still reconnecting with their token. It lives here, not
 * beside the socket client, so that the start-up code (which ends sessions) does not carry the client.
 */
export function dropAppSocket(): void {
  const client = appRecord.socketObj
  appRecord.socketObj = null
  if (client) client.closeSocket().catch(() => undefined)
}
