import type { Database } from 'better-sqlite3'
import { FORMING_CANDLES_SCHEMA, MARKET_SCHEMA } from './schema/market'
import { TRADING_SCHEMA } from './schema/trading'
import { PROFILE_SCHEMA } from './schema/profile'
import { CHAT_SCHEMA } from './schema/chat'
import { WALLET_SCHEMA } from './schema/wallet'
import { JOURNAL_LEDGER_SCHEMA } from './schema/journalLedger'

/**
 * The schema, one step per version. A step is never edited once released: a change is a new step at
 * the end. `schema_version` holds the number of steps applied.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: members, session tokens, e-mail codes, uploads
  `
  CREATE TABLE members (
    id                 INTEGER PRIMARY KEY,
    member_num         INTEGER NOT NULL UNIQUE,
    email              TEXT    NOT NULL,
    -- email as typed, lower-cased: e-mails are unique whatever their letter case
    email_key          TEXT    NOT NULL UNIQUE,
    password_hash      TEXT    NOT NULL,
    member_name        TEXT    NOT NULL,
    nick_name          TEXT    NOT NULL DEFAULT '',
    avatar_url         TEXT    NOT NULL DEFAULT '',
    kyc_status         INTEGER NOT NULL DEFAULT 0,
    -- decimal texts: limits are money
    kyc_recharge_limit TEXT    NOT NULL,
    kyc_withdraw_limit TEXT    NOT NULL,
    invite_code        TEXT    NOT NULL UNIQUE,
    inviter_id         INTEGER REFERENCES members(id) ON DELETE SET NULL,
    created_at         INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    token_hash TEXT    PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_member ON tokens(member_id);

  CREATE TABLE email_codes (
    id              INTEGER PRIMARY KEY,
    email           TEXT    NOT NULL,
    email_key       TEXT    NOT NULL,
    purpose         TEXT    NOT NULL CHECK (purpose IN ('register', 'reset')),
    code            TEXT    NOT NULL,
    created_at      INTEGER NOT NULL,
    expires_at      INTEGER NOT NULL,
    used_at         INTEGER,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX email_codes_lookup ON email_codes(email_key, purpose, created_at);

  CREATE TABLE uploads (
    name       TEXT    PRIMARY KEY,
    member_id  INTEGER REFERENCES members(id) ON DELETE SET NULL,
    mime       TEXT    NOT NULL,
    size       INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // 2: coins, pairs, candles, favourites, search counts, banners, announcements
  MARKET_SCHEMA,
  // 3: balances per member, coin and account; orders; trades; fees
  TRADING_SCHEMA,
  // 4: profile changes, identity submissions, redemption codes and their uses, agreements
  PROFILE_SCHEMA,
  // 5: customer-service conversations and their messages
  CHAT_SCHEMA,
  // 6: the journal under the balances; the wallet's coins, networks, addresses and operations
  WALLET_SCHEMA,
  // 7: failed logins, for throttling: per address and account (a success there marks the address
  // as the member's own), and per account over every address
  `
  CREATE TABLE login_attempts (
    address      TEXT    NOT NULL,
    account      TEXT    NOT NULL,
    failures     INTEGER NOT NULL DEFAULT 0,
    last_failure INTEGER NOT NULL DEFAULT 0,
    last_success INTEGER,
    PRIMARY KEY (address, account)
  );
  CREATE INDEX login_attempts_failure ON login_attempts(last_failure);

  CREATE TABLE login_account_failures (
    account      TEXT    PRIMARY KEY,
    failures     INTEGER NOT NULL,
    last_failure INTEGER NOT NULL
  );
  CREATE INDEX login_account_failures_last ON login_account_failures(last_failure);
  `,
  // 8: who may see an upload. New ones start private (owner and desk). Pictures stored before this
  // step were served to anybody: they stay public, except the photos an identity submission holds.
  `
  ALTER TABLE uploads ADD COLUMN visibility TEXT NOT NULL DEFAULT 'private'
    CHECK (visibility IN ('private', 'public'));
  UPDATE uploads SET visibility = 'public'
   WHERE name NOT IN (SELECT id_photo FROM kyc_submissions UNION SELECT id_photo_back FROM kyc_submissions);
  `,
  // 9: the signatures of the changes already taken (orders, cancels, transfers, ...), kept until their
  // time stamp leaves the window, so that a change replayed is refused even after a restart
  `
  CREATE TABLE seen_signatures (
    key        BLOB    PRIMARY KEY,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX seen_signatures_expiry ON seen_signatures(expires_at);
  `,
  // 10: the journal as a ledger's: entries of a closed set of kinds, never changed, never deleted
  // but by the sandbox's reset
  JOURNAL_LEDGER_SCHEMA,
  // 11: what an order paid in fees, for the order lists: the taker's trades, and their fee entries
  `
  CREATE INDEX trades_taker_order ON trades(taker_order_id);
  CREATE INDEX journal_trade_fees ON journal(ref_id) WHERE kind = 'fee';
  `,
  // 12: a seen signature keyed by its expiry first (8 bytes, big-endian) and the call's hash after
  // it: new keys land on the table's last page instead of a random one, and the expired ones are the
  // table's first rows, so the expiry index goes (an order's commit writes two pages fewer)
  `
  CREATE TABLE seen_calls (
    key        BLOB    PRIMARY KEY,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO seen_calls (key, expires_at)
    SELECT CAST(unhex(printf('%016X', expires_at)) || key AS BLOB), expires_at FROM seen_signatures;
  DROP TABLE seen_signatures;
  ALTER TABLE seen_calls RENAME TO seen_signatures;
  `,
  // 13: the forming candle of each pair and period in a table of its own, the finished ones staying
  // in candles: a trade rewrites a pair's forming candles, which lie side by side on one or two
  // pages, instead of six rows on six pages of the history (see market/candleTable.ts)
  FORMING_CANDLES_SCHEMA,
]

/** Applies the steps not applied yet, each in its own transaction. Returns the version reached. */
export function migrate(db: Database): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
  let version = row?.version ?? 0
  if (version > MIGRATIONS.length) {
    throw new Error(`The database is at schema version ${version}, newer than this service knows`)
  }
  const setVersion = db.prepare('UPDATE schema_version SET version = ?')
  for (; version < MIGRATIONS.length; version++) {
    const step = MIGRATIONS[version]!
    db.transaction(() => {
      db.exec(step)
      setVersion.run(version + 1)
    })()
  }
  return version
}
