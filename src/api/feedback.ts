/** Product feedback. */
import { post } from './http'
import type { FeedbackBody } from './types'

export const setAdd = (body: FeedbackBody) => post('/api/Feedback/setAdd', body)
