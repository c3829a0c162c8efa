import { buildApp } from './app'
import { loadConfig } from './config'

const config = loadConfig()
// under load the disk waits of the checkpoints go to a thread of their own
const app = await buildApp({
  dataDir: config.dataDir,
  config,
  logger: config.requestLog,
  backgroundCheckpoints: true,
})
const address = await app.listen({ port: config.port, host: config.host })
console.log(`Velmora sandbox service at ${address} (data in ${config.dataDir})`)

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  console.log(`${signal}: closing`)
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
