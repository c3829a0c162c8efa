/** Schema step of the market catalogue, candles and content (coins, pairs, candles, favourites, …). */
export const MARKET_SCHEMA = ``
