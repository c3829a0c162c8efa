/** Schema step of balances, orders and trades. */
export const TRADING_SCHEMA = `
  -- market makers and the simulator's taker: ordinary members that nobody can log in as
  ALTER TABLE members ADD COLUMN is_bot INTEGER NOT NULL DEFAULT 0;

  -- A member's money in one coin and one account (1 funds, 2 spot). Decimal texts, exact: what the
  -- member may use, and what open orders or pending withdrawals hold.
  CREATE TABLE balances (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    coin_id   INTEGER NOT NULL REFERENCES coins(id),
    account   INTEGER NOT NULL CHECK (account IN (1, 2)),
    available TEXT    NOT NULL DEFAULT '0',
    frozen    TEXT    NOT NULL DEFAULT '0',
    PRIMARY KEY (member_id, coin_id, account)
  ) WITHOUT ROWID;

  -- Money that came into or left a member's balances from outside trading (the sandbox grant,
  -- deposits, withdrawals, transfers between accounts); amount is signed.
  CREATE TABLE balance_flows (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    coin_id    INTEGER NOT NULL,
    account    INTEGER NOT NULL,
    amount     TEXT    NOT NULL,
    reason     TEXT    NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX balance_flows_member ON balance_flows(member_id, id);

  -- Taker fees collected, per coin (decimal text).
  CREATE TABLE fee_totals (
    coin_id INTEGER PRIMARY KEY,
    amount  TEXT NOT NULL
  );

  -- Spot orders. An iceberg order is one parent row; each slice it shows in the book is a child row
  -- (parent_id set, iceberg 0) that carries the slice's own amount and fills. Prices, amounts and
  -- values are decimal texts; frozen is what the order still holds of the member's spot balance.
  CREATE TABLE orders (
    id            INTEGER PRIMARY KEY,
    member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    pair_id       INTEGER NOT NULL,
    -- 1 limit, 2 market, 3 stop-limit
    type          INTEGER NOT NULL,
    -- 1 buy, 2 sell
    side          INTEGER NOT NULL,
    price         TEXT,
    amount        TEXT,
    quote_amount  TEXT,
    trigger_price TEXT,
    -- stop-limit: 1 fires when the last price rises to the trigger, -1 when it falls to it
    trigger_dir   INTEGER,
    iceberg       INTEGER NOT NULL DEFAULT 0,
    display_qty   TEXT,
    parent_id     INTEGER REFERENCES orders(id) ON DELETE CASCADE,
    filled        TEXT    NOT NULL DEFAULT '0',
    filled_value  TEXT    NOT NULL DEFAULT '0',
    frozen        TEXT    NOT NULL DEFAULT '0',
    -- 0 not triggered, 1 open (nothing or part filled), 2 filled, 3 cancelled, 4 rejected
    status        INTEGER NOT NULL,
    -- time priority in the book while resting or waiting for the trigger
    book_seq      INTEGER,
    created_at    INTEGER NOT NULL,
    updated_at    INTEGER NOT NULL
  );
  CREATE INDEX orders_member_pair ON orders(member_id, pair_id, id);
  CREATE INDEX orders_live ON orders(pair_id, book_seq) WHERE status IN (0, 1);
  CREATE INDEX orders_children ON orders(parent_id) WHERE parent_id IS NOT NULL;

  CREATE TABLE trades (
    id              INTEGER PRIMARY KEY,
    pair_id         INTEGER NOT NULL,
    price           TEXT,
    amount          TEXT,
    quote_amount    TEXT,
    taker_side      INTEGER,
    taker_order_id  INTEGER,
    maker_order_id  INTEGER,
    taker_member_id INTEGER,
    maker_member_id INTEGER,
    taker_fee       TEXT,
    created_at      INTEGER
  );
  CREATE INDEX trades_pair ON trades(pair_id, id);
`
