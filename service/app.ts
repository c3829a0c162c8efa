import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { loadConfig, type RequestLogSetting, type ServiceConfig } from './config'
import { storePlugin } from './db/plugin'
import { devRoutes } from './dev/index'
import './http/access'
import { BODY_LIMIT, installBodyParsers } from './http/bodies'
import { installConnectionCaps, installRefusedBodyCutoff, serverTimeouts } from './http/connections'
import { installErrorMapping } from './http/envelope'
import { installCacheRules, installSecurityHeaders } from './http/headers'
import { installRequestLog } from './http/log'
import { installRefusalBudget } from './http/refusalBudget'
import { installReplayGuard } from './http/replay'
import { installTokenHook } from './http/session'
import { installSignatureCheck } from './http/signature'
import { marketPlugin } from './market/plugin'
import { applyRouteTable } from './routes/index'
import { chatPlugin } from './chat/index'
import { deskRoutes } from './desk/index'
import { contentRoutes } from './routes/content'
import { marketRoutes } from './routes/market'
import { kycRoutes } from './routes/kyc'
import { inviteRoutes } from './routes/invite'
import { memberRoutes } from './routes/member'
import { nodeRoutes } from './routes/node'
import { profileRoutes } from './routes/profile'
import { hasBuiltApp, registerAnswerCompression, registerStaticApp, sendAppPage } from './routes/static'
import { UPLOAD_LIMIT, uploadRoutes } from './routes/upload'
import { simulatorPlugin, tradingPlugin } from './trading/plugin'
import { spotRoutes } from './routes/spot'
import { streamPlugin } from './stream/index'
import { walletRoutes } from './routes/wallet'
import { walletPlugin } from './wallet/plugin'

export interface BuildOptions {
  dataDir: string
  /** Settings over the defaults (which come from the repository's .env, not from the environment). */
  config?: Partial<ServiceConfig>
  /** The service's clock in ms since the epoch. @default Date.now */
  now?: () => number
  /**
   * Run the market simulator. @default the `simulator` setting when the caller passes settings
   * (service/main.ts passes the environment's, on unless SIMULATOR=off), else off: tests get still
   * books unless they ask for moving ones.
   */
  simulator?: boolean
  /** Write one line per request to the console: `true` each at once, or as a setting says. @default false */
  logger?: boolean | RequestLogSetting
  /** Checkpoint the database in a thread of its own (see db/checkpoint.ts). @default false */
  backgroundCheckpoints?: boolean
}

/** The whole service, ready for `inject` or `listen`; it never listens by itself. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const config: ServiceConfig = { ...loadConfig({}), ...options.config, dataDir: options.dataDir }
  const now = options.now ?? Date.now
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false } },
    ...serverTimeouts(config),
  })
  // before anything reads a request: slow and surplus connections cost the others nothing
  installConnectionCaps(app, config, now)
  installRefusedBodyCutoff(app, config)
  app.decorate('config', config)
  app.decorate('now', now)

  // the service's parts, each over the ones before it: the database, the market (seeded before
  // anything reads it), spot trading with its bots; the simulator only when asked for
  await app.register(storePlugin, {
    dataDir: config.dataDir,
    backgroundCheckpoints: options.backgroundCheckpoints,
  })
  await app.register(marketPlugin)
  await app.register(tradingPlugin)
  await app.register(walletPlugin)
  if (options.simulator ?? options.config?.simulator ?? false) {
    await app.register(simulatorPlugin, { seed: config.simulatorSeed, log: (line) => console.error(line) })
  }

  // guards: every route takes its guard from the route table; the signature before the token
  applyRouteTable(app)
  installBodyParsers(app)
  installSignatureCheck(app, config.signingSecret, now)
  installTokenHook(app, config.tokenHeader, app.store.tokens, now)
  // a change is taken once: after the token, so that only a live session's call is remembered
  installReplayGuard(app, { tokenHeader: config.tokenHeader, db: app.store.db, now })
  // a caller refused too often is held as its request arrives, before anything above reads it
  installRefusalBudget(app, config, app.store.tokens, now)

  // answers
  const builtApp = hasBuiltApp(config.distDir)
  installErrorMapping(app, { notFound: builtApp ? sendAppPage : () => false })
  installSecurityHeaders(app)
  installCacheRules(app)
  if (options.logger)
    installRequestLog(app, (line) => console.log(line), options.logger === true ? undefined : options.logger)

  // the built app, sent as the build compressed it; then the compression of the routes' answers,
  // which attaches itself only to the routes declared after it
  if (builtApp) await registerStaticApp(app, config.distDir)
  await registerAnswerCompression(app)

  // routes by subject
  await app.register(memberRoutes)
  // the multipart plugin only where uploads are taken: its hooks would run on every other request
  await app.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data')
    await uploads.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10 } })
    await uploads.register(uploadRoutes)
  })
  // market and content
  await app.register(marketRoutes)
  await app.register(contentRoutes)
  // spot trading
  await app.register(spotRoutes)
  // the wallet
  await app.register(walletRoutes)
  // profile centre
  await app.register(profileRoutes)
  await app.register(kycRoutes)
  await app.register(nodeRoutes)
  await app.register(inviteRoutes)
  // customer-service chat, before the desk, whose chat console replies through it
  await app.register(chatPlugin)
  // the market stream: its socket rides on the chat's WebSocket plugin
  await app.register(streamPlugin)
  await app.register(deskRoutes)
  if (config.devTools) await app.register(devRoutes)

  await app.ready()
  return app
}

export interface RunningService {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  url: string
  app: FastifyInstance
  close: () => Promise<void>
}

/** For tests: the service on 127.0.0.1, on a free port unless one is given. */
export async function startService(
  options: { dataDir: string; port?: number } & Omit<BuildOptions, 'dataDir'>,
): Promise<RunningService> {
  const app = await buildApp(options)
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, app, close: () => app.close() }
}
