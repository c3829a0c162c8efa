/**
 * The app-wide record: lives as long as the app. Its one field in use is the chat's socket client,
 * created on the chat screen's first visit and reused by every later one.
 */
export interface AppRecord {
  socketObj: unknown
}

export const appRecord: AppRecord = { socketObj: null }
