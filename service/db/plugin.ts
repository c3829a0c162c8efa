import fastifyPlugin from 'fastify-plugin'
import { openStore, type StoreOptions } from './index'

export interface StorePluginOptions extends StoreOptions {
  dataDir: string
}

/**
 * The database as `app.store`: opened, migrated and seeded at registration, closed with the app.
 * Its tables hold what must be one per connection, such as the remembered tokens.
 */
export const storePlugin = fastifyPlugin<StorePluginOptions>(
  async (app, { dataDir, ...options }) => {
    const store = openStore(dataDir, app.now(), options)
    app.decorate('store', store)
    app.addHook('onClose', async () => store.close())
  },
  { name: 'velmora-store', decorators: { fastify: ['now'] } },
)
