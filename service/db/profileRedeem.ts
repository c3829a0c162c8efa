import type { Database } from 'better-sqlite3'

export interface RedeemCodeRow {
  code: string
  coin_symbol: string
  amount: string
  expires_at: number | null
}

/** The codes every fresh sandbox hands out; each may be redeemed once by every member. */
export const SEED_REDEEM_CODES: readonly RedeemCodeRow[] = [
  { code: 'WELCOME2027', coin_symbol: 'USDT', amount: '10', expires_at: null },
  { code: 'BTCGIFT', coin_symbol: 'BTC', amount: '0.0005', expires_at: null },
  // long over: shows the refusal of an expired code
  { code: 'NEWYEAR2024', coin_symbol: 'USDT', amount: '20', expires_at: Date.UTC(2024, 1, 1) },
]

export type RedeemCheck =
  { ok: true; row: RedeemCodeRow } | { ok: false; why: 'unknown' | 'used' | 'expired' }

/** Redemption codes and who used them. */
export function redeemTable(db: Database) {
  // "=" on TEXT compares bytes: the code must be typed exactly, letter case and spaces included.
  const byCode = db.prepare<[string], RedeemCodeRow>('SELECT * FROM redeem_codes WHERE code = ?')
  const used = db.prepare<[string, number], { one: number }>(
    'SELECT 1 AS one FROM redeem_uses WHERE code = ? AND member_id = ?',
  )
  const use = db.prepare<[string, number, number]>(
    'INSERT INTO redeem_uses (code, member_id, used_at) VALUES (?, ?, ?)',
  )
  const seedOne = db.prepare(
    'INSERT OR IGNORE INTO redeem_codes (code, coin_symbol, amount, expires_at) VALUES (@code, @coin_symbol, @amount, @expires_at)',
  )
  const clear = db.prepare('DELETE FROM redeem_codes')

  const seed = () => {
    for (const row of SEED_REDEEM_CODES) seedOne.run(row)
  }

  return {
    /** Whether the member may redeem the code now. */
    check(code: string, memberId: number, now: number): RedeemCheck {
      const row = byCode.get(code)
      if (!row) return { ok: false, why: 'unknown' }
      if (used.get(code, memberId)) return { ok: false, why: 'used' }
      if (row.expires_at !== null && now >= row.expires_at) return { ok: false, why: 'expired' }
      return { ok: true, row }
    },
    /** Notes the use. Call inside the transaction that credits the amount. */
    markUsed: (code: string, memberId: number, at: number) => void use.run(code, memberId, at),
    seed: () => db.transaction(seed)(),
    /** Back to the seeded codes; their uses go with them. */
    reset(): void {
      clear.run()
      seed()
    },
  }
}

export type RedeemTable = ReturnType<typeof redeemTable>
