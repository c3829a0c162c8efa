/** The columns of a candle, finished (candles) or forming (forming_candles). */
const CANDLE_COLUMNS = `    pair_id     INTEGER NOT NULL REFERENCES pairs(id),
    period      TEXT    NOT NULL,
    open_time   INTEGER NOT NULL,
    open        INTEGER NOT NULL,
    high        INTEGER NOT NULL,
    low         INTEGER NOT NULL,
    close       INTEGER NOT NULL,
    volume      INTEGER NOT NULL,
    turnover    INTEGER NOT NULL,
    trade_count INTEGER NOT NULL,`

/** Schema step of the market catalogue, candles and content (coins, pairs, candles, favourites, …). */
export const MARKET_SCHEMA = `
  CREATE TABLE coins (
    id                 INTEGER PRIMARY KEY,
    symbol             TEXT    NOT NULL UNIQUE,
    name               TEXT    NOT NULL,
    -- 1: pairs are quoted in this coin (USDT, USDC, BTC)
    is_quote           INTEGER NOT NULL DEFAULT 0,
    -- the coin introduction; figures are texts as the introduction shows them
    coingecko_id       TEXT    NOT NULL DEFAULT '',
    market_cap_rank    INTEGER NOT NULL DEFAULT 0,
    market_cap_usd     TEXT    NOT NULL DEFAULT '',
    circulating_supply TEXT    NOT NULL DEFAULT '',
    total_supply       TEXT    NOT NULL DEFAULT '',
    max_supply         TEXT    NOT NULL DEFAULT '',
    ath_price_usd      TEXT    NOT NULL DEFAULT '',
    ath_at             TEXT    NOT NULL DEFAULT '',
    atl_price_usd      TEXT    NOT NULL DEFAULT '',
    atl_at             TEXT    NOT NULL DEFAULT '',
    genesis_date       TEXT    NOT NULL DEFAULT '',
    homepage           TEXT    NOT NULL DEFAULT '',
    block_explorer     TEXT    NOT NULL DEFAULT '',
    twitter            TEXT    NOT NULL DEFAULT '',
    logo_url           TEXT    NOT NULL DEFAULT '',
    status             INTEGER NOT NULL DEFAULT 1,
    security_score     INTEGER NOT NULL DEFAULT 0 CHECK (security_score BETWEEN 0 AND 100),
    description_en     TEXT    NOT NULL DEFAULT '',
    description_zh     TEXT    NOT NULL DEFAULT '',
    created_at         INTEGER NOT NULL,
    updated_at         INTEGER NOT NULL
  );

  CREATE TABLE pairs (
    id               INTEGER PRIMARY KEY,
    symbol           TEXT    NOT NULL UNIQUE,
    symbol_name      TEXT    NOT NULL UNIQUE,
    base_coin_id     INTEGER NOT NULL REFERENCES coins(id),
    quote_coin_id    INTEGER NOT NULL REFERENCES coins(id),
    product_id       TEXT    NOT NULL UNIQUE,
    price_precision  INTEGER NOT NULL,
    amount_precision INTEGER NOT NULL,
    -- decimal text: the fair price the history is generated around
    ref_price        TEXT    NOT NULL,
    listed_at        INTEGER NOT NULL,
    -- the service's default order of pair lists
    sort_order       INTEGER NOT NULL
  );

  -- One row per pair, period and start of the period. Figures are whole numbers of the pair's
  -- smallest steps, so sums stay exact: prices in 10^-price_precision, volume in
  -- 10^-amount_precision of the base coin, turnover in 10^-(price_precision + amount_precision)
  -- of the quote coin.
  CREATE TABLE candles (
${CANDLE_COLUMNS}
    PRIMARY KEY (pair_id, period, open_time)
  ) WITHOUT ROWID;

  -- rowid order is the order in which a member added the pairs
  CREATE TABLE favourites (
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    pair_id    INTEGER NOT NULL REFERENCES pairs(id),
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, pair_id)
  );

  -- How often each pair turned up in a search, for the hot list; seed is the count a fresh sandbox
  -- starts with.
  CREATE TABLE search_counts (
    pair_id  INTEGER PRIMARY KEY REFERENCES pairs(id),
    searches INTEGER NOT NULL DEFAULT 0,
    seed     INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE banners (
    id         INTEGER PRIMARY KEY,
    -- file name under /banners/
    image      TEXT    NOT NULL,
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE announcements (
    id           INTEGER PRIMARY KEY,
    publish_time INTEGER NOT NULL
  );
  CREATE TABLE announcement_texts (
    announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
    lang            TEXT    NOT NULL,
    title           TEXT    NOT NULL,
    content         TEXT    NOT NULL,
    PRIMARY KEY (announcement_id, lang)
  ) WITHOUT ROWID;
  CREATE TABLE announcement_reads (
    member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
    read_at         INTEGER NOT NULL,
    PRIMARY KEY (member_id, announcement_id)
  ) WITHOUT ROWID;
`

/**
 * Schema step of the forming candles: the newest candle of every pair and period moves out of
 * candles into a table of one row per pair and period. A candle moves back to candles once a trade
 * opens the next one (market/candleTable.ts); together the two tables hold the same series.
 */
export const FORMING_CANDLES_SCHEMA = `
  CREATE TABLE forming_candles (
${CANDLE_COLUMNS}
    PRIMARY KEY (pair_id, period)
  ) WITHOUT ROWID;

  INSERT INTO forming_candles
    SELECT c.* FROM candles c
      JOIN (SELECT pair_id, period, MAX(open_time) AS open_time FROM candles GROUP BY pair_id, period) newest
      USING (pair_id, period, open_time);
  DELETE FROM candles
   WHERE (pair_id, period, open_time) IN (SELECT pair_id, period, open_time FROM forming_candles);
`
