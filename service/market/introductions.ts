// The coin introductions of the K-line screen's Introduction tab.
import type { CoinIntroduction } from '@contract/wire/market'
import type { Database } from 'better-sqlite3'

export type { CoinIntroduction } from '@contract/wire/market'

export interface Introductions {
  /** The introduction of a coin, by coins.id. */
  of(coinId: number): CoinIntroduction | undefined
  /** The circulating supply of a coin (decimal text; "0" when unknown), for market capitalisations. */
  circulatingSupply(coinId: number): string
}

export function introductions(db: Database): Introductions {
  const statement = db.prepare<[number], CoinIntroduction>(
    `SELECT symbol, name, coingecko_id AS coingeckoId, market_cap_rank AS marketCapRank,
       market_cap_usd AS marketCapUsd, circulating_supply AS circulatingSupply,
       total_supply AS totalSupply, max_supply AS maxSupply, ath_price_usd AS athPriceUsd,
       ath_at AS athAt, atl_price_usd AS atlPriceUsd, atl_at AS atlAt, genesis_date AS genesisDate,
       homepage, block_explorer AS blockExplorer, twitter, logo_url AS logoUrl, status,
       created_at AS createdAt, updated_at AS updatedAt, security_score AS securityScore,
       description_en AS descriptionEn, description_zh AS descriptionZh
     FROM coins WHERE id = ?`,
  )
  const of = (coinId: number) => statement.get(coinId)
  return {
    of,
    circulatingSupply: (coinId) => of(coinId)?.circulatingSupply || '0',
  }
}
