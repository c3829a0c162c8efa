import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { isApiPath } from './index'

/** Paths of the service's own that are never the app's pages. */
const SERVICE_PATHS = /^\/(dev|desk|ws|uploads)(\/|$)/

export function hasBuiltApp(distDir: string): boolean {
  return existsSync(distDir)
}

/** Serves the built app at "/" (index.html for "/"). */
export async function registerStaticApp(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'], wildcard: true })
}

/**
 * The app's own page addresses ("/pages/Login/index") are not files: a browser that asks for a page
 * gets index.html and the app opens it. Unknown endpoints and other requests get the 404 envelope.
 */
export function sendAppPage(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0]
  if (isApiPath(path) || SERVICE_PATHS.test(path)) return false
  if (!String(request.headers.accept ?? '').includes('text/html')) return false
  reply.sendFile('index.html')
  return true
}
