export { isPhone, isEmail, isPassword, isEqual, isBankCard } from './validators'
export { formatDate, type TimeValue } from './date'
export { money, price, yuan } from './money'
export { imageUrl, thumbSrcset } from './image'
export { STAR_NAMES, starLabel } from './star'
export { applyPage, type PageData, type PagedResult } from './paged'
export { noticePlainText, noticeRichText } from './notice'
export { timeAgo } from './relative-time'
// the sanitiser (and the HTML parser it brings) is imported by its own path, '@/utils/sanitize',
// only where HTML is shown: through this index it would travel with every screen
