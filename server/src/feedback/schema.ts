/**
 * The product feedback users send, with their screenshots' paths. They shipped inside the accounts
 * side's second migration step, which joins this text where it stood (schema/core.ts); a new table
 * of the area is a new step.
 */
export const feedbackTable = `CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    phone_brand TEXT NOT NULL,
    phone_model TEXT NOT NULL,
    product_bug TEXT NOT NULL,
    feature_suggestion TEXT NOT NULL DEFAULT '',
    other_feedback TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );`
