export declare const ROOT: string
export interface RunningService {
  /** http://127.0.0.1:<port>, without a trailing "/". */
  url: string
  dataDir: string
  /** What the service printed so far (for failure messages). */
  output(): string
  /** Ends the process and keeps the data, as an outage would. */
  halt(): Promise<void>
  /** Starts the process again on the same port and data. */
  resume(): Promise<void>
  /** Ends the process and removes the data folder. */
  stop(): Promise<void>
}
export declare function freePort(): Promise<number>
export declare function releasePort(port: number): void
export declare function hasBuiltApp(): boolean
export declare function startService(): Promise<RunningService>
export interface MailboxEntry {
  email: string
  code: string
  /** What the code is for ("register", "reset", …), as the service names it. */
  purpose?: string
  state?: string
}
export declare function readMailbox(serviceUrl: string): Promise<MailboxEntry[]>
export declare function revokeTokens(serviceUrl: string, email: string): Promise<void>
