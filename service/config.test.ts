/*
 * Checks the `.env` parser and the settings loader built on it. Both of the loader's sources are
 * arguments, so nearly all cases pass plain objects and depend on neither the process environment
 * nor a file. The last case leaves the second argument out and reads the repository's real files.
 */
import { isAbsolute } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig, parseDotEnv } from './config'

const DOT_ENV = { VITE_SIGNING_SECRET: 'from-dot-env-22-chars!', VITE_TOKENNAME: 'X-Token' }

describe('parseDotEnv', () => {
  // Quotes are matched before a trailing comment is cut, so the "#" inside them survives. A line
  // without a valid key before "=" is skipped, not refused.
  it.each([
    { text: 'A=1', expected: { A: '1' } },
    { text: '# comment\n\nA = two words \r\nB=x', expected: { A: 'two words', B: 'x' } },
    { text: 'A="quoted # not a comment"', expected: { A: 'quoted # not a comment' } },
    { text: "A='single'", expected: { A: 'single' } },
    { text: 'A=value # trailing comment', expected: { A: 'value' } },
    { text: 'export A=1', expected: { A: '1' } },
    { text: 'not a line\n=nothing', expected: {} },
  ])('$text', ({ text, expected }) => {
    expect(parseDotEnv(text)).toEqual(expected)
  })
})

describe('loadConfig', () => {
  it('falls back to the defaults and the .env values', () => {
    const config = loadConfig({}, DOT_ENV)
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      signingSecret: DOT_ENV.VITE_SIGNING_SECRET,
      tokenHeader: 'X-Token',
      devTools: true,
      publicUrl: '',
    })
    // The default folders are resolved against the repository's root, which also removes the
    // trailing "/" of 'data/' and 'dist/'.
    expect(isAbsolute(config.dataDir) && config.dataDir.endsWith('data')).toBe(true)
    expect(isAbsolute(config.distDir) && config.distDir.endsWith('dist')).toBe(true)
  })

  it('takes the environment over .env', () => {
    const config = loadConfig(
      {
        PORT: '9090',
        HOST: '127.0.0.1',
        SIGNING_SECRET: 'override',
        TOKEN_HEADER: 'X-Other',
        DEV_TOOLS: 'OFF',
        PUBLIC_URL: 'https://sandbox.example.org/',
        DATA_DIR: '/tmp/velmora-data',
      },
      DOT_ENV,
    )
    // 'OFF' is compared in lower case, and the public address loses its trailing "/".
    expect(config).toMatchObject({
      port: 9090,
      host: '127.0.0.1',
      signingSecret: 'override',
      tokenHeader: 'X-Other',
      devTools: false,
      publicUrl: 'https://sandbox.example.org',
      dataDir: '/tmp/velmora-data',
    })
  })

  // `Number` turns '80a' and '1MB' into NaN, which is no integer; '0' is one, but below the
  // minimum of 1. Cases about other settings still pass DOT_ENV, since a missing signing secret
  // throws first and would satisfy `toThrow()` by itself.
  it.each([
    { name: 'a port that is no port', env: { PORT: '80a' }, dotEnv: DOT_ENV },
    { name: 'a relative PUBLIC_URL', env: { PUBLIC_URL: 'sandbox.example.org' }, dotEnv: DOT_ENV },
    { name: 'no signing secret anywhere', env: {}, dotEnv: {} },
    { name: 'a stream limit of 0', env: { STREAM_SOCKETS_PER_ADDRESS: '0' }, dotEnv: DOT_ENV },
    { name: 'a stream buffer of no number', env: { STREAM_BUFFER_BYTES: '1MB' }, dotEnv: DOT_ENV },
    { name: 'a request log that is neither mode', env: { REQUEST_LOG: 'sometimes' }, dotEnv: DOT_ENV },
    { name: 'a sample below one', env: { REQUEST_LOG_SAMPLE: '0' }, dotEnv: DOT_ENV },
  ])('refuses to start with $name', ({ env, dotEnv }) => {
    expect(() => loadConfig(env, dotEnv)).toThrow()
  })

  it.each([
    { env: {}, expected: { mode: 'buffered', sample: 1 } },
    {
      env: { REQUEST_LOG: 'Immediate', REQUEST_LOG_SAMPLE: '10' },
      expected: { mode: 'immediate', sample: 10 },
    },
  ])('reads the request log setting $env', ({ env, expected }) => {
    expect(loadConfig(env, DOT_ENV).requestLog).toEqual(expected)
  })

  it('reads the repository’s .env by default (the app is built with it)', () => {
    // `.env.local` is read after `.env` and wins, so a local override of either value can change
    // this result.
    const config = loadConfig({})
    expect(config.signingSecret).toHaveLength(22)
    expect(config.tokenHeader).toBe('X-Token')
  })
})
