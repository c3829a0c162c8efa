/** Schema step of the profile centre: name/avatar change times, identity submissions, redemption codes, agreements. */
export const PROFILE_SCHEMA = `
  -- when the member last changed the name and the avatar (the seven-day limits); no row: never
  CREATE TABLE profile_changes (
    member_id         INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    name_changed_at   INTEGER,
    avatar_changed_at INTEGER
  );

  CREATE TABLE kyc_submissions (
    id             INTEGER PRIMARY KEY,
    member_id      INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    id_type        TEXT    NOT NULL,
    real_name      TEXT    NOT NULL,
    first_name     TEXT    NOT NULL,
    id_number      TEXT    NOT NULL,
    birthday       TEXT    NOT NULL,
    -- names of the member's own uploads, not the URLs the app sent
    id_photo       TEXT    NOT NULL,
    id_photo_back  TEXT    NOT NULL,
    -- 1 under review, 2 approved, 3 rejected
    status         INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
    submitted_at   INTEGER NOT NULL,
    decided_at     INTEGER,
    -- decimal texts set on approval
    recharge_limit TEXT,
    withdraw_limit TEXT
  );
  CREATE INDEX kyc_submissions_member ON kyc_submissions(member_id, status);
  CREATE INDEX kyc_submissions_newest ON kyc_submissions(submitted_at);

  -- the code exactly as it must be typed: compared byte for byte (case and spaces count)
  CREATE TABLE redeem_codes (
    code        TEXT    PRIMARY KEY,
    coin_symbol TEXT    NOT NULL,
    -- decimal text
    amount      TEXT    NOT NULL,
    -- NULL: never expires
    expires_at  INTEGER
  );

  CREATE TABLE redeem_uses (
    code      TEXT    NOT NULL REFERENCES redeem_codes(code) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    used_at   INTEGER NOT NULL,
    PRIMARY KEY (code, member_id)
  );

  -- 1 user agreement, 2 privacy policy; one HTML text per language
  CREATE TABLE agreements (
    field_type INTEGER NOT NULL,
    lang       TEXT    NOT NULL,
    title      TEXT    NOT NULL,
    html       TEXT    NOT NULL,
    PRIMARY KEY (field_type, lang)
  );
`
