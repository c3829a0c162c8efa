import { Worker } from 'node:worker_threads'

/**
 * Time between two checkpoints of the background thread while commits come in; it doubles up to
 * `CHECKPOINT_IDLE_MS` while there is nothing to copy. @default 20
 */
export const CHECKPOINT_EVERY_MS = 20
/** @default 200 */
export const CHECKPOINT_IDLE_MS = 200

/**
 * Bytes of write-ahead log after which the serving connection checkpoints by itself (SQLite counts
 * it in pages of the file's size). With the background thread it finds the log copied but for its
 * last milliseconds and only completes it, so that the log starts over from its beginning (a log
 * that is never complete would grow while writes go on). Rarely, since even that short wait for the
 * disk holds up the requests of the moment.
 * @default 64 MiB
 */
export const WAL_BYTES_BEFORE_CHECKPOINT = 64 * 1024 * 1024

/** Longest wait of `stop` for the thread to close its connection. @default 2000 */
const STOP_WAIT_MS = 2000

/** The thread's connection, in a shared word: only `idle` may turn into `open` or `cancelled`. */
const STATE = { idle: 0, open: 1, closed: 2, cancelled: 3 } as const

export interface CheckpointResult {
  busy: number
  /** Pages in the log. */
  log: number
  /** Pages of the log copied into the database. */
  checkpointed: number
}

export interface Checkpointer {
  /** One checkpoint at once, answered when it is done (null when it failed or the thread stopped). */
  now(): Promise<CheckpointResult | null>
  /** Closes the thread's connection, waiting for it, so that the store's own close is the last one. */
  stop(): void
}

/**
 * Checkpoints a database file in a thread of its own. Under WAL every commit appends the pages it
 * changed to the log; a checkpoint copies them into the database and syncs both files, which takes
 * milliseconds of disk time. SQLite does it inside the commit that fills the log, so that some
 * requests waited for the disk; here a second connection does it on its own thread. What a commit
 * writes, and when it counts as done, stay as they were.
 */
export function startCheckpointer(file: string, log: (line: string) => void): Checkpointer {
  const state = new SharedArrayBuffer(4)
  const shared = new Int32Array(state)
  const worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), {
    workerData: { file, everyMs: CHECKPOINT_EVERY_MS, idleMs: CHECKPOINT_IDLE_MS, state },
    // plain JavaScript: no loader of the parent's (tsx) to start in the thread
    execArgv: [],
  })
  // it never keeps the process alive; it ends with the store
  worker.unref()
  let stopping = false
  let exited = false
  const waiting: Array<(result: CheckpointResult | null) => void> = []
  worker.on('message', (message: { error?: string; done?: CheckpointResult | null }) => {
    if (message.error !== undefined && !stopping) log(`background checkpoint failed: ${message.error}`)
    if ('done' in message) waiting.shift()?.(message.done ?? null)
  })
  worker.on('error', (error) => {
    if (!stopping) log(`background checkpointer ended: ${error.message}`)
  })
  worker.on('exit', () => {
    exited = true
    for (const resolve of waiting.splice(0)) resolve(null)
  })
  return {
    now() {
      if (stopping || exited) return Promise.resolve(null)
      return new Promise((resolve) => {
        waiting.push(resolve)
        worker.postMessage('now')
      })
    },
    stop() {
      if (stopping) return
      stopping = true
      for (const resolve of waiting.splice(0)) resolve(null)
      if (exited) return
      // not opened yet: it never will be
      if (Atomics.compareExchange(shared, 0, STATE.idle, STATE.cancelled) === STATE.idle) {
        void worker.terminate()
        return
      }
      worker.postMessage('stop')
      Atomics.wait(shared, 0, STATE.open, STOP_WAIT_MS)
    },
  }
}
