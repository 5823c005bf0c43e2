/*
 * Writes feedback rows through one prepared insert, whose `@` parameters are filled by name from a
 * `FeedbackRow`.
 */
import { type DB, preparedOnce } from '../db.ts'

/**
 * Field names must match the insert's `@` names; SQLite assigns the row's `id`.
 */
export interface FeedbackRow {
  userId: number
  brand: string
  model: string
  bug: string
  /**
   * The insert names this column, so its `''` default never applies: pass `''` when there is none,
   * since null breaks NOT NULL.
   */
  suggestion: string
  other: string
  /** the screenshots' paths, comma-separated */
  images: string
  createtime: number
}

function prepare(db: DB) {
  return {
    insert: db.prepare<[FeedbackRow]>(
      `INSERT INTO feedback (user_id, phone_brand, phone_model, product_bug, feature_suggestion, other_feedback, images, createtime)
       VALUES (@userId, @brand, @model, @bug, @suggestion, @other, @images, @createtime)`,
    ),
  }
}

export type FeedbackStatements = ReturnType<typeof prepare>

/** The feedback's statements on one connection. */
export const feedbackStatements: (db: DB) => FeedbackStatements = preparedOnce(prepare)
