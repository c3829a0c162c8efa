/*
 * Runs the wallet's funding operations against a real store and checks the refusals, the balances
 * left behind, the journal's place totals and the paged records. Tests that need a store call
 * `open` first, which fills the shared `f` and `funding`. Expected refusals go through
 * `refusalOf`, which turns them into values to compare. The last test mixes market orders with
 * wallet operations at random and checks that no money appears or vanishes beyond what was
 * deposited and sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BUY, SELL } from '../engine/book'
import { LIMIT, MARKET } from '../engine/orders'
import { seededRandom } from '../engine/random'
import { Refusal, type RefusalName } from '../refusal'
import { BTC_USDT, COINS, fixture, type Fixture } from '../test/trading'
import { FUNDS, SPOT, toUnits } from './balances'
import { amountUnits, openFunding, STATE, type Funding } from './funding'
import { auditJournal, placeTotal } from './journal'
import { addressFits, depositAddress, seedWallet } from './networks'

const AT = 1_700_000_000_000
const UNIT = 10n ** 18n
let f: Fixture
let funding: Funding
// Some tests never call `open`, so `f` can still be undefined here.
afterEach(() => f?.close())

/**
 * The wallet's tables are seeded before anything is read: `funding` keeps its first read of coins
 * and networks, so rows seeded after that would stay unseen.
 */
function open(members = 3) {
  f = fixture(members)
  seedWallet(f.store.db)
  funding = openFunding(f.store.db)
  return f
}

/**
 * The name of the refusal `run` throws, or undefined when it goes through. Any other error is
 * thrown on, so a fault is not mistaken for an expected refusal.
 */
const refusalOf = (run: () => unknown): RefusalName | undefined => {
  try {
    run()
  } catch (error) {
    if (error instanceof Refusal) return error.refusal
    throw error
  }
}

const funds = (member: number, coin: number) => f.exchange.balances.get(member, coin, FUNDS)
/**
 * A text that passes the tron format check, as saving under TRC20 requires.
 */
const TRON = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'

describe('deposit addresses', () => {
  it.each([
    { chain: 'TRC20', format: 'tron' as const },
    { chain: 'ERC20', format: 'evm' as const },
    { chain: 'BEP20', format: 'evm' as const },
  ])(
    'gives a member one $chain address of USDT, in the network’s shape, at every ask',
    ({ chain, format }) => {
      open(2)
      const [a, b] = f.members
      const first = funding.depositAddressOf(a, COINS.USDT, chain).address
      // The address is computed from the network's format and the member, coin and network ids, so
      // a second ask gives the same one without a saved row.
      expect(funding.depositAddressOf(a, COINS.USDT, chain).address).toBe(first)
      expect(addressFits(format, first)).toBe(true)
      expect(funding.depositAddressOf(b, COINS.USDT, chain).address).not.toBe(first)
    },
  )

  it('shapes every network’s addresses as the network does', () => {
    // The format sits in the compared pair so that a failure shows which one broke.
    for (const format of ['tron', 'evm', 'bitcoin', 'solana', 'dogecoin'] as const)
      expect([format, addressFits(format, depositAddress(format, 7, 2, 3))]).toEqual([format, true])
  })

  it('refuses a network the coin does not move on', () => {
    open(1)
    // BTC itself is a coin of the wallet, so the refusal comes from the network lookup, which
    // needs the coin and the chain to match in one row.
    expect(refusalOf(() => funding.depositAddressOf(f.members[0], COINS.BTC, 'TRC20'))).toBe(
      'NETWORK_UNKNOWN',
    )
  })
})

describe('the address book', () => {
  // Starts from fields that are accepted and lets each case override one of them, so the refusal
  // can be traced to that field.
  const save = (fields: Partial<Parameters<Funding['saveAddress']>[1]>) =>
    refusalOf(() =>
      funding.saveAddress(
        f.members[0],
        { coinId: COINS.USDT, coinSymbol: 'USDT', chain: 'TRC20', address: TRON, label: '', ...fields },
        AT,
      ),
    )

  // The two tag cases sit on either side of the limit: 10 characters pass, 11 do not. For coin 999
  // the symbol plays no part, since the coin is looked up before its symbol is compared.
  it.each([
    { case: 'the symbol of another coin', fields: { coinSymbol: 'BTC' }, refusal: 'ADDRESS_COIN_MISMATCH' },
    {
      case: 'a symbol typed in lower case',
      fields: { coinSymbol: 'usdt' },
      refusal: 'ADDRESS_COIN_MISMATCH',
    },
    { case: 'a network of another coin', fields: { chain: 'BTC' }, refusal: 'ADDRESS_NETWORK_MISMATCH' },
    { case: 'a network name typed', fields: { chain: 'TRC-20' }, refusal: 'ADDRESS_NETWORK_MISMATCH' },
    { case: 'no coin of the wallet', fields: { coinId: 999 }, refusal: 'WALLET_COIN_UNKNOWN' },
    { case: 'an empty address', fields: { address: '' }, refusal: 'ADDRESS_MISSING' },
    {
      case: 'an address of another network',
      fields: { address: '0x' + 'a'.repeat(40) },
      refusal: 'ADDRESS_INVALID',
    },
    { case: 'a tag of 11 characters', fields: { label: 'abcdefghijk' }, refusal: 'TAG_TOO_LONG' },
    { case: 'a tag of 10 characters', fields: { label: 'abcdefghij' }, refusal: undefined },
    { case: 'an empty tag', fields: { label: '' }, refusal: undefined },
  ])('with $case: $refusal', ({ fields, refusal }) => {
    open(1)
    expect(save(fields)).toBe(refusal)
    // A refused save must leave no row behind, and an accepted one exactly one.
    expect(funding.savedAddresses(f.members[0])).toHaveLength(refusal ? 0 : 1)
  })

  it('keeps each member’s addresses to the member, newest first', () => {
    open(2)
    // Both saves carry the same time, so the order expected below comes from the row ids, not from
    // the clock.
    save({ label: 'one' })
    save({ chain: 'ERC20', address: '0x' + 'b'.repeat(40), label: 'two' })
    expect(funding.savedAddresses(f.members[0]).map((a) => [a.label, a.chain, a.coinSymbol])).toEqual([
      ['two', 'ERC20', 'USDT'],
      ['one', 'TRC20', 'USDT'],
    ])
    expect(funding.savedAddresses(f.members[1])).toEqual([])
  })
})

describe('withdrawals', () => {
  function addressOf(member: number): number {
    return funding.saveAddress(
      member,
      { coinId: COINS.USDT, coinSymbol: 'USDT', chain: 'TRC20', address: TRON, label: '' },
      AT,
    )
  }

  // The member has 10 USDT in funds. 9.99 falls under the coin's minimum, 10 passes and empties
  // the available balance, and the middle amount is a single unit of 10^-18 more than the member
  // has.
  it.each([
    { amount: '9.99', refusal: 'WITHDRAW_BELOW_MINIMUM' },
    { amount: '10.000000000000000001', refusal: 'INSUFFICIENT_BALANCE' },
    { amount: '10', refusal: undefined },
  ])('checks $amount against the minimum and the funds balance: $refusal', ({ amount, refusal }) => {
    open(1)
    const [m] = f.members
    const id = addressOf(m)
    expect(refusalOf(() => funding.applyWithdrawal(m, id, toUnits(amount), AT))).toBe(refusal)
    // After a refusal nothing may stay frozen; after a success the whole amount is held, fee
    // included.
    expect(funds(m, COINS.USDT)).toEqual(
      refusal ? { available: '10', frozen: '0' } : { available: '0', frozen: '10' },
    )
  })

  // The texts fail at different steps: '1e3' and '-5' do not match the decimal pattern, '0.0'
  // matches but is not above zero, the long one has 19 places, and NaN is stopped before it
  // becomes text.
  it.each(['abc', '12abc', '', '-5', '0', '0.0', '1e3', 'Infinity', '1.0000000000000000001', Number.NaN])(
    'refuses the amount %j as no amount',
    (amount) => {
      expect(refusalOf(() => amountUnits(amount, 'WALLET_AMOUNT_INVALID'))).toBe('WALLET_AMOUNT_INVALID')
    },
  )

  it('refuses an address of another member as an unknown one', () => {
    open(2)
    const [a, b] = f.members
    const id = addressOf(a)
    // The lookup asks for the id and the member together, so b gets the same answer as for an id
    // that does not exist.
    expect(refusalOf(() => funding.applyWithdrawal(b, id, toUnits('10'), AT))).toBe('ADDRESS_UNKNOWN')
  })

  it('sends a completed withdrawal out less its fee, and a failed one back, once each', () => {
    open(1)
    const [m] = f.members
    // 10 + 100 = 110 USDT; the holds of 30 and 20 then leave 60 available and 50 frozen.
    funding.deposit(m, COINS.USDT, 'TRC20', 100n * UNIT, 'hash-in', AT)
    const address = addressOf(m)
    const sent = funding.applyWithdrawal(m, address, 30n * UNIT, AT)
    const back = funding.applyWithdrawal(m, address, 20n * UNIT, AT)
    expect(funds(m, COINS.USDT)).toEqual({ available: '60', frozen: '50' })

    // The first call settles the row and returns true. Later calls find it no longer pending and
    // return false without moving money, whichever of the two methods is asked.
    expect(funding.completeWithdrawal(sent, 'hash-out', AT + 1)).toBe(true)
    expect(funding.completeWithdrawal(sent, 'again', AT + 2)).toBe(false)
    expect(funding.failWithdrawal(back, 'hash-failed', AT + 1)).toBe(true)
    expect(funding.failWithdrawal(back, '', AT + 2)).toBe(false)
    expect(funding.completeWithdrawal(back, '', AT + 2)).toBe(false)

    // The failed 20 came back whole, 60 + 20 = 80, and no fee was taken from it.
    expect(funds(m, COINS.USDT)).toEqual({ available: '80', frozen: '0' })
    // The withdrawal of 30 splits into 29 that leave the exchange and 1 for the fee account.
    expect(placeTotal(f.store.db, COINS.USDT, 'withdrawals')).toBe(29n * UNIT)
    expect(f.exchange.balances.feesCollected(COINS.USDT)).toBe('1')
    expect(funding.operation(sent)).toMatchObject({ status: STATE.success, tx_hash: 'hash-out' })
    expect(funding.operation(back)).toMatchObject({ status: STATE.failed, tx_hash: 'hash-failed' })
  })
})

describe('transfers', () => {
  it('moves between the two accounts in one step, and refuses what the source does not hold', () => {
    open(1)
    const [m] = f.members
    // 10 - 4 leaves 6 in funds, while spot goes from 1000000 to 1000004.
    funding.transfer(m, COINS.USDT, FUNDS, SPOT, 4n * UNIT, AT)
    expect(funds(m, COINS.USDT).available).toBe('6')
    expect(f.exchange.balances.get(m, COINS.USDT, SPOT).available).toBe('1000004')
    expect(refusalOf(() => funding.transfer(m, COINS.USDT, FUNDS, SPOT, 7n * UNIT, AT))).toBe(
      'INSUFFICIENT_BALANCE',
    )
    expect(refusalOf(() => funding.transfer(m, COINS.USDT, SPOT, SPOT, UNIT, AT))).toBe(
      'TRANSFER_SAME_ACCOUNT',
    )
    // Neither refused transfer changed the balance.
    expect(funds(m, COINS.USDT).available).toBe('6')
  })
})

describe('the funding records', () => {
  it('reads each kind from the journal, newest first, in pages', () => {
    open(1)
    const [m] = f.members
    // Amount, hash and time all rise with `i`, so the newest record is the one of 45 and a
    // record's place in the pages can be told from its amount.
    for (let i = 1; i <= 45; i++) funding.deposit(m, COINS.USDT, 'TRC20', BigInt(i) * UNIT, `h${i}`, AT + i)
    funding.transfer(m, COINS.USDT, FUNDS, SPOT, UNIT, AT + 50)
    const name = () => 'USDT'
    // 45 records in pages of 20 give 20, 20 and 5. The transfer made last is of another kind and
    // must not enter the total.
    const pages = [1, 2, 3].map((n) => funding.records(m, 1, n, 20, name))
    expect(pages.map((p) => [p.total, p.list.length])).toEqual([
      [45, 20],
      [45, 20],
      [45, 5],
    ])
    expect(pages[0].list[0]).toMatchObject({
      qty: '45',
      txHash: 'h45',
      operationDir: 'add',
      payType: 2,
      status: 2,
    })
    // The last row of the last page is the first deposit made.
    expect(pages[2].list.at(-1)).toMatchObject({ qty: '1', createTime: AT + 1 })
    // Kind 5 is a transfer; the types 1 and 2 are the funds and spot accounts it went between.
    expect(funding.records(m, 5, 1, 20, name).list).toEqual([
      expect.objectContaining({ fromType: 1, toType: 2, payType: 1, qty: '1', operationDir: 'sub' }),
    ])
    expect(funding.records(m, 2, 1, 20, name)).toEqual({ total: 0, list: [] })
  })
})

describe('conservation over the market and the wallet together', () => {
  it('keeps every coin’s journal at zero and every balance at its sum, through orders, deposits, withdrawals and transfers', () => {
    open(4)
    // The fixed seed makes the run repeat the same steps, so a failure can be reproduced.
    const random = seededRandom(11)
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]
    const addresses = new Map(
      f.members.map((m) => [
        m,
        funding.saveAddress(
          m,
          { coinId: COINS.USDT, coinSymbol: 'USDT', chain: 'TRC20', address: TRON, label: '' },
          AT,
        ),
      ]),
    )
    // Withdrawals applied but not yet completed or failed.
    const pending: number[] = []
    let sent = 0n
    let deposited = 0n
    const usdtTotal = () => f.exchange.balances.totalUnits(COINS.USDT)
    // The members' starting money did not come through deposits, so the totals are compared as a
    // difference from here.
    const start = usdtTotal()
    for (let i = 0; i < 1500; i++) {
      const m = pick(f.members)
      const roll = random()
      // Refusals are expected along the way, such as a balance too small, and are passed over. The
      // tallies are updated after the call they count, so a refused step adds nothing to them.
      refusalOf(() => {
        if (roll < 0.45) {
          const side = random() < 0.5 ? BUY : SELL
          // Buyers and sellers draw from the same price range, so limit orders cross often enough
          // to trade.
          const price = BigInt(6_400_000 + Math.floor(random() * 200_000))
          const amount = BigInt(1 + Math.floor(random() * 50_000))
          const pairId = BTC_USDT.id
          const kind = random()
          if (kind < 0.1) f.exchange.place({ memberId: m, pairId, type: MARKET, side: SELL, amount })
          else if (kind < 0.2)
            f.exchange.place({
              memberId: m,
              pairId,
              type: MARKET,
              side: BUY,
              quoteAmount: amount * 10n ** 16n,
            })
          else f.exchange.place({ memberId: m, pairId, type: LIMIT, side, price, amount })
        } else if (roll < 0.6) {
          const amount = BigInt(1 + Math.floor(random() * 500)) * UNIT
          funding.deposit(m, COINS.USDT, pick(['TRC20', 'ERC20']), amount, `d${i}`, AT + i)
          deposited += amount
        } else if (roll < 0.72) {
          // Starts at 10 coins, which the minimum allows, and goes up to 309, so some applications
          // ask for more than the member has.
          pending.push(
            funding.applyWithdrawal(
              m,
              addresses.get(m)!,
              BigInt(10 + Math.floor(random() * 300)) * UNIT,
              AT + i,
            ),
          )
        } else if (roll < 0.82 && pending.length > 0) {
          // Taking the id out of the list means each withdrawal is settled at most once here. With
          // nothing pending, this share of the rolls falls through to a transfer.
          const id = pending.splice(Math.floor(random() * pending.length), 1)[0]
          const op = funding.operation(id)!
          if (random() < 0.7) {
            funding.completeWithdrawal(id, `w${i}`, AT + i)
            // The fee is left out because it stays inside the exchange: the fee account is part of
            // `totalUnits`.
            sent += toUnits(op.amount) - toUnits(op.fee)
          } else funding.failWithdrawal(id, '', AT + i)
        } else {
          const [from, to] = random() < 0.5 ? ([FUNDS, SPOT] as const) : ([SPOT, FUNDS] as const)
          funding.transfer(
            m,
            pick([COINS.USDT, COINS.BTC]),
            from,
            to,
            BigInt(1 + Math.floor(random() * 2000)) * 10n ** 16n,
            AT + i,
          )
        }
      })
      // Auditing along the way narrows a break down to a stretch of 300 steps.
      if (i % 300 === 0) expect(auditJournal(f.store.db)).toEqual({ unbalancedCoins: [], mismatches: [] })
    }
    expect(auditJournal(f.store.db)).toEqual({ unbalancedCoins: [], mismatches: [] })
    // what members and the fee account hold changed by what came in and went out, nothing else
    expect(usdtTotal() - start).toBe(deposited - sent)
    // The deposits place only gives, so its total is negative and the sign is turned.
    expect(-placeTotal(f.store.db, COINS.USDT, 'deposits')).toBe(deposited)
    expect(placeTotal(f.store.db, COINS.USDT, 'withdrawals')).toBe(sent)
    // Without enough trades the checks above would pass while saying little about orders.
    expect(f.trades.length).toBeGreaterThan(50)
  })
})
