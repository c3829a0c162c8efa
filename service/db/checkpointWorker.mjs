// The background checkpointer's thread (see checkpoint.ts): a connection of its own that copies
// committed pages from the write-ahead log into the database file and waits for the disk, so that
// the connection that serves requests does neither.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const { file, everyMs, idleMs, state } = workerData
// shared with the store: see checkpoint.ts
const STATE = { idle: 0, open: 1, closed: 2, cancelled: 3 }
const shared = new Int32Array(state)
let db
let timer
let lastError = ''

function checkpoint() {
  try {
    if (!db) {
      // a store closed before the first turn never has its file opened here
      if (Atomics.compareExchange(shared, 0, STATE.idle, STATE.open) !== STATE.idle) return undefined
      db = new Database(file, { fileMustExist: true })
      // a checkpoint takes no lock a writer needs; this only covers a reader meeting a recovery
      db.pragma('busy_timeout = 1000')
    }
    const [result] = db.pragma('wal_checkpoint(PASSIVE)')
    lastError = ''
    return result
  } catch (error) {
    // one line for a failure that lasts, not one a turn
    const text = String(error?.message ?? error)
    if (text !== lastError) parentPort.postMessage({ error: text })
    lastError = text
    return undefined
  }
}

let delay = everyMs
let last = ''

function tick() {
  const result = checkpoint()
  // the same log as at the last turn: nothing was committed since, so look again later
  const seen = result ? `${result.log}:${result.checkpointed}` : ''
  delay = seen === last ? Math.min(delay * 2, idleMs) : everyMs
  last = seen
  timer = setTimeout(tick, delay)
}

parentPort.on('message', (message) => {
  if (message === 'now') {
    parentPort.postMessage({ done: checkpoint() ?? null })
    return
  }
  if (message === 'stop') {
    clearTimeout(timer)
    try {
      db?.close()
    } finally {
      // the store waits for this before it closes its own connection
      Atomics.store(shared, 0, STATE.closed)
      Atomics.notify(shared, 0)
      parentPort.close()
    }
  }
})
timer = setTimeout(tick, everyMs)
