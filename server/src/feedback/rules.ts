import { localPath } from '../account/rules.ts'
import { type Body, str } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'

export const MAX_PICTURES = 5

export interface FeedbackReport {
  brand: string
  model: string
  bug: string
  /** the screenshots, as paths of this server's uploads */
  pictures: string[]
}

/** What a feedback must carry: the phone, the fault, and at most five screenshots. */
export function feedbackReport(body: Body): FeedbackReport {
  const brand = str(body, 'phone_brand', 50)
  const model = str(body, 'phone_model', 50)
  if (!brand || !model) throw new ApiError('请填写手机品牌和版本型号')
  const bug = str(body, 'product_bug', 200)
  if (!bug) throw new ApiError('请填写产品BUG')
  // a picture whose upload failed arrives as an empty piece
  const pictures = str(body, 'images', 3000)
    .split(',')
    .map((p) => localPath(p.trim()))
    .filter(Boolean)
  if (pictures.length > MAX_PICTURES) throw new ApiError(`最多上传${MAX_PICTURES}张截图`)
  return { brand, model, bug, pictures }
}

/** Every screenshot must be one the sender uploaded. */
export function checkPictures(pictures: string[], ownUpload: (path: string) => boolean): void {
  for (const p of pictures) if (!ownUpload(p)) throw new ApiError('截图无效，请重新上传')
}
