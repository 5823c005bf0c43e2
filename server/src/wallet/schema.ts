/**
 * The wallet's tables: the balance log (every change of a user's `money`, `pending` and `commission`
 * figures, which live on the user's row) and the payout side (bank cards, withdrawals). They shipped
 * inside the accounts side's first two migration steps, which join these texts where they stood
 * (schema/core.ts); a new wallet table is a new step of its own.
 */

/** part of the accounts side's first step */
export const balanceLogTable = `CREATE TABLE balance_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    field TEXT NOT NULL,
    type TEXT NOT NULL,
    change_type INTEGER NOT NULL,
    cents INTEGER NOT NULL,
    before_cents INTEGER NOT NULL,
    after_cents INTEGER NOT NULL,
    memo TEXT NOT NULL DEFAULT '',
    memo_is_json INTEGER NOT NULL DEFAULT 0,
    order_no TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );
  CREATE INDEX balance_log_user ON balance_log(user_id, id);`

/** part of the accounts side's second step */
export const payoutTables = `CREATE TABLE bank_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    cardholder TEXT NOT NULL,
    bank_card TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    bank_mobile TEXT NOT NULL,
    bank_icon TEXT NOT NULL DEFAULT '',
    opening_bank TEXT NOT NULL,
    bank_address TEXT NOT NULL,
    opening_bank_name TEXT NOT NULL,
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL
  );
  CREATE INDEX bank_cards_user ON bank_cards(user_id);
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    bank_card_id INTEGER NOT NULL,
    cardholder TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    bank_card TEXT NOT NULL,
    cash_cents INTEGER NOT NULL CHECK (cash_cents > 0),
    apply_state INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, id);`
