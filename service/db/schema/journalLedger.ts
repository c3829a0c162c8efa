/**
 * Schema step that makes the journal a ledger's: an entry is written once and stays as written.
 * Its kind is one of a closed set, the same as ENTRY_KINDS in wallet/balances.ts; no entry is
 * changed, and none is deleted except by the sandbox's reset (emptyJournal in wallet/journal.ts).
 */
export const JOURNAL_LEDGER_SCHEMA = `
  -- SQLite puts a CHECK only on a new table: the entries move to one, ids and all.
  CREATE TABLE journal_of_kinds (
    id           INTEGER PRIMARY KEY,
    coin_id      INTEGER NOT NULL,
    from_account TEXT    NOT NULL,
    to_account   TEXT    NOT NULL,
    amount       TEXT    NOT NULL,
    kind         TEXT    NOT NULL CHECK (kind IN ('grant', 'redemption', 'opening', 'order', 'trade',
                   'fee', 'release', 'deposit', 'withdrawal', 'sent', 'withdrawal fee', 'returned',
                   'transfer')),
    -- the member the entry concerns (of its first place), for the member's records
    member_id    INTEGER,
    -- the order, the trade or the wallet operation the entry belongs to
    ref_id       INTEGER,
    created_at   INTEGER NOT NULL
  );
  INSERT INTO journal_of_kinds (id, coin_id, from_account, to_account, amount, kind, member_id, ref_id, created_at)
    SELECT id, coin_id, from_account, to_account, amount, kind, member_id, ref_id, created_at FROM journal;
  DROP TABLE journal;
  ALTER TABLE journal_of_kinds RENAME TO journal;
  CREATE INDEX journal_records ON journal(member_id, kind, id)
    WHERE kind IN ('deposit', 'withdrawal', 'transfer', 'grant', 'opening');

  CREATE TRIGGER journal_entries_final BEFORE UPDATE ON journal
  BEGIN
    SELECT RAISE(ABORT, 'a journal entry is never changed: a correction is an entry of its own');
  END;
  -- the sandbox's reset drops this trigger inside its transaction, empties the journal and makes the
  -- trigger again from its text here (emptyJournal); nothing else deletes an entry
  CREATE TRIGGER journal_entries_stay BEFORE DELETE ON journal
  BEGIN
    SELECT RAISE(ABORT, 'a journal entry is never deleted: only the sandbox reset empties the journal');
  END;
`
