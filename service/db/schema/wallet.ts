/** Schema step of the journal under the balances, and of the wallet: networks, addresses, operations. */
export const WALLET_SCHEMA = `
  -- One journal under every balance: each move of money is an entry from one place to another in
  -- one coin (places: "member:<id>:<account>" available, "order:<id>" and "withdrawal:<id>" what a
  -- member's account holds, "fees", and the outside's "sandbox", "deposits", "withdrawals",
  -- "redemptions"). Amounts are positive decimal texts; so each coin's entries sum to zero and
  -- every balance is the sum of its places' entries.
  CREATE TABLE journal (
    id           INTEGER PRIMARY KEY,
    coin_id      INTEGER NOT NULL,
    from_account TEXT    NOT NULL,
    to_account   TEXT    NOT NULL,
    amount       TEXT    NOT NULL,
    kind         TEXT    NOT NULL,
    -- the member the entry concerns (of its first place), for the member's records
    member_id    INTEGER,
    -- the order, the trade or the wallet operation the entry belongs to
    ref_id       INTEGER,
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX journal_records ON journal(member_id, kind, id)
    WHERE kind IN ('deposit', 'withdrawal', 'transfer', 'grant', 'opening');

  -- What the balances held before the journal: carried over as opening entries from the sandbox.
  INSERT INTO journal (coin_id, from_account, to_account, amount, kind, member_id, created_at)
    SELECT coin_id, 'sandbox', 'member:' || member_id || ':' || account, available, 'opening', member_id, 0
    FROM balances WHERE available NOT IN ('0', '');
  INSERT INTO journal (coin_id, from_account, to_account, amount, kind, member_id, ref_id, created_at)
    SELECT CASE o.side WHEN 1 THEN p.quote_coin_id ELSE p.base_coin_id END, 'sandbox', 'order:' || o.id,
           o.frozen, 'opening', o.member_id, o.id, 0
    FROM orders o JOIN pairs p ON p.id = o.pair_id WHERE o.frozen NOT IN ('0', '');
  INSERT INTO journal (coin_id, from_account, to_account, amount, kind, created_at)
    SELECT coin_id, 'sandbox', 'fees', amount, 'opening', 0 FROM fee_totals WHERE amount NOT IN ('0', '');
  DROP TABLE balance_flows;

  -- The wallet's side of a coin: whether deposits and withdrawals are open (1 open; any other value
  -- is shown as suspended, 0 also refuses the choice), the coins shown as popular, and what a
  -- withdrawal of the coin takes (decimal texts of the coin), whatever its network.
  CREATE TABLE wallet_coins (
    coin_id      INTEGER PRIMARY KEY REFERENCES coins(id),
    status       INTEGER NOT NULL DEFAULT 1,
    hot          INTEGER NOT NULL DEFAULT 0,
    sort_order   INTEGER NOT NULL DEFAULT 0,
    withdraw_fee TEXT    NOT NULL,
    withdraw_min TEXT    NOT NULL
  );

  -- The networks a coin moves on; amounts are decimal texts of the coin.
  CREATE TABLE networks (
    id               INTEGER PRIMARY KEY,
    coin_id          INTEGER NOT NULL REFERENCES coins(id),
    chain            TEXT    NOT NULL,
    platform         TEXT    NOT NULL,
    -- the shape of an address: 'tron', 'evm', 'bitcoin', 'solana', 'dogecoin'
    address_format   TEXT    NOT NULL,
    contract_address TEXT    NOT NULL DEFAULT '',
    min_deposit      TEXT    NOT NULL,
    UNIQUE (coin_id, chain)
  );

  -- A member's saved withdrawal addresses.
  CREATE TABLE withdraw_addresses (
    id          INTEGER PRIMARY KEY,
    member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    coin_id     INTEGER NOT NULL,
    network_id  INTEGER NOT NULL REFERENCES networks(id),
    address     TEXT    NOT NULL,
    label       TEXT    NOT NULL DEFAULT '',
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX withdraw_addresses_member ON withdraw_addresses(member_id, id);

  -- Deposits, withdrawals and transfers: what the journal's entries of a record belong to (ref_id),
  -- with what the journal does not say: the state, the chain's transaction hash, the address.
  CREATE TABLE wallet_operations (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    -- 1 deposit, 2 withdrawal, 5 transfer
    kind       INTEGER NOT NULL,
    coin_id    INTEGER NOT NULL,
    amount     TEXT    NOT NULL,
    fee        TEXT    NOT NULL DEFAULT '0',
    -- 1 pending, 2 success, 3 failed
    status     INTEGER NOT NULL,
    tx_hash    TEXT    NOT NULL DEFAULT '',
    from_type  INTEGER NOT NULL DEFAULT 0,
    to_type    INTEGER NOT NULL DEFAULT 0,
    network_id INTEGER,
    address    TEXT    NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX wallet_operations_pending ON wallet_operations(kind, status, id);
`
