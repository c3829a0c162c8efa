/*
 * Drives the redemption endpoint on a service built anew before each test, with its clock held at
 * START. `redeem` sends the request through the signed test client, while `balance` reads the
 * money straight from the store, so an answer of 200 is checked against what was really credited.
 * `gains` joins the two: call it before the first redemption, then call the function it returns
 * afterwards to get the differences.
 */
import Big from 'big.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REFUSALS } from '../refusal'
import { testService, type TestService } from '../test/sign'
import { balances, FUNDS, SPOT, type Account } from '../wallet/balances'
import { addMember, type TestMember } from '../test/profile'

/**
 * Months count from 0 in Date.UTC, so this is 2 March 2026, 09:00 UTC. NEWYEAR2024 has to be past
 * its end at this moment.
 */
const START = Date.UTC(2026, 2, 2, 9, 0, 0)
let svc: TestService

beforeEach(async () => {
  svc = await testService({ now: () => START })
})
afterEach(() => svc.close())

const redeem = (token: string | undefined, code: string, lang = 'en-US') =>
  svc.call({ method: 'GET', path: '/node/submitInit', fields: { code }, token, lang })

/**
 * Big keeps decimal amounts exact, so a gain of 0.0005 compares as that very string. A symbol the
 * catalogue lacks fails at `coin.id`.
 */
function balance(memberId: number, symbol: string, account: Account = FUNDS): Big {
  const coin = svc.app.market.catalogue.coinBySymbol(symbol)!
  return new Big(balances(svc.app.store.db).get(memberId, coin.id, account).available)
}

/** From now on, what the member's balances gained (members may start with a sandbox grant). */
function gains(m: TestMember) {
  // Read once, when `gains` is called; the returned function reads again and subtracts. A member
  // who starts with 100 USDT and ends with 110 gives '10'.
  const start = {
    USDT: balance(m.id, 'USDT'),
    BTC: balance(m.id, 'BTC'),
    spotUSDT: balance(m.id, 'USDT', SPOT),
  }
  return () => ({
    USDT: balance(m.id, 'USDT').minus(start.USDT).toString(),
    BTC: balance(m.id, 'BTC').minus(start.BTC).toString(),
    spotUSDT: balance(m.id, 'USDT', SPOT).minus(start.spotUSDT).toString(),
  })
}

describe('node/submitInit', () => {
  it('credits 10 USDT to the funds account for WELCOME2027, once', async () => {
    const m = addMember(svc)
    const gained = gains(m)
    expect(await redeem(m.token, 'WELCOME2027')).toEqual({ code: 200, msg: '', data: null })
    expect(gained()).toEqual({ USDT: '10', BTC: '0', spotUSDT: '0' })

    // The route throws before it reaches `markUsed` and `credit`, so the gain below stays 10 and
    // doesn't become 20.
    expect(await redeem(m.token, 'WELCOME2027')).toEqual({
      code: 500,
      msg: REFUSALS.REDEEM_USED.msg['en-US'],
      data: null,
    })
    expect(gained()).toEqual({ USDT: '10', BTC: '0', spotUSDT: '0' })
  })

  it('credits another coin for its code', async () => {
    const m = addMember(svc)
    const gained = gains(m)
    expect((await redeem(m.token, 'BTCGIFT')).code).toBe(200)
    expect(gained()).toEqual({ USDT: '0', BTC: '0.0005', spotUSDT: '0' })
  })

  it('is single-use per member: another member still redeems the same code', async () => {
    const alice = addMember(svc)
    const bob = addMember(svc)
    // Both starting balances are taken before either member redeems.
    const [aliceGained, bobGained] = [gains(alice), gains(bob)]
    await redeem(alice.token, 'WELCOME2027')
    expect((await redeem(bob.token, 'WELCOME2027')).code).toBe(200)
    expect(aliceGained().USDT).toBe('10')
    expect(bobGained().USDT).toBe('10')
  })

  // The route looks the code up exactly as sent, so letter case and outer spaces count. An empty
  // code passes the schema and is answered as unknown.
  it.each([
    { case: 'an unknown code', code: 'NOPE2027', refusal: 'REDEEM_UNKNOWN' },
    { case: 'the code in other letter case', code: 'welcome2027', refusal: 'REDEEM_UNKNOWN' },
    { case: 'the code with a space before it', code: ' WELCOME2027', refusal: 'REDEEM_UNKNOWN' },
    { case: 'the code with a space after it', code: 'WELCOME2027 ', refusal: 'REDEEM_UNKNOWN' },
    { case: 'only spaces', code: '   ', refusal: 'REDEEM_UNKNOWN' },
    { case: 'an empty code', code: '', refusal: 'REDEEM_UNKNOWN' },
    { case: 'an expired code', code: 'NEWYEAR2024', refusal: 'REDEEM_EXPIRED' },
  ] as const)('refuses $case with its own msg and credits nothing', async ({ code, refusal }) => {
    const m = addMember(svc)
    const gained = gains(m)
    // The same member asks three times: a refusal is repeated in each language and never turns
    // into REDEEM_USED.
    for (const lang of ['en-US', 'zh-CN', 'zh-HK'] as const)
      expect(await redeem(m.token, code, lang)).toEqual({
        code: 500,
        msg: REFUSALS[refusal].msg[lang],
        data: null,
      })
    expect(gained().USDT).toBe('0')
    // a refusal uses nothing up
    expect((await redeem(m.token, 'WELCOME2027')).code).toBe(200)
  })

  it('notes no use when the credit fails: the use and the money are one transaction', async () => {
    const { db } = svc.app.store
    // The route marks a code as used before it credits the amount, so an amount that can't be
    // credited fails after the use was written. Only the rollback removes that mark.
    db.prepare(
      "INSERT INTO redeem_codes (code, coin_symbol, amount) VALUES ('BROKEN', 'USDT', 'not an amount')",
    ).run()
    const m = addMember(svc)
    const gained = gains(m)
    // Keeps the expected failure's console.error output out of the test report.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await redeem(m.token, 'BROKEN')).toMatchObject({ code: 500, msg: REFUSALS.INTERNAL.msg['en-US'] })
    quiet.mockRestore()
    // With the amount mended, the same member tries the same code. A use left over from the failed
    // attempt would answer REDEEM_USED here.
    db.prepare("UPDATE redeem_codes SET amount = '1' WHERE code = 'BROKEN'").run()
    expect((await redeem(m.token, 'BROKEN')).code).toBe(200)
    expect(gained().USDT).toBe('1')
  })

  it('answers 401 without a live token', async () => {
    expect((await redeem(undefined, 'WELCOME2027')).code).toBe(401)
  })

  it('makes codes redeemable again after the sandbox reset', async () => {
    const m = addMember(svc)
    await redeem(m.token, 'WELCOME2027')
    // The reset runs the `codes.reset()` that the route registered with the store; WELCOME2027
    // must be in the table again afterwards.
    await svc.app.inject({ method: 'POST', url: '/dev/reset' })
    const again = addMember(svc)
    expect((await redeem(again.token, 'WELCOME2027')).code).toBe(200)
  })
})
