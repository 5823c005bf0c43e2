/** Product feedback. */
import { post } from './http'
import type { Id } from './types'

export interface FeedbackBody {
  user_id: Id
  phone_brand: string
  phone_model: string
  product_bug: string
  feature_suggestion: string
  other_feedback: string
  /** the uploaded pictures' addresses joined with "," */
  images: string
}
export const setAdd = (body: FeedbackBody) => post<unknown>('/api/Feedback/setAdd', body)
