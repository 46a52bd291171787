// The technician summary and the reviews as the reviews and certificates screens read them. One
// answer of the server serves both screens.
import { toRecord, toText } from '../../common/records'
import { starsOf, type StarSign } from '../../composables/stars'

export interface TechnicianSummary {
  cover: string
  name: string
  desc: string
  rank: string
  /** Star signs to draw for the rating: one per entry of the server's list, a half entry as a half. */
  stars: StarSign[]
  comment_num: string
  business_title: string
  idcard: string
  start_date: string
  end_date: string
  business: string
  cert: string
}

export interface Review {
  id: string
  user_photo: string
  username: string
  create_time: string
  stars: StarSign[]
  content: string
}

/**
 * Identity numbers (15 or 18 characters) are shown only with their middle hidden, four characters
 * kept at each end as the server words them. The server normally hides it already; a whole number
 * that slips through must not be shown in the clear on a public screen.
 */
export function maskIdentity(text: string): string {
  return text.replace(/(?<![0-9A-Za-z])([0-9]{4})([0-9]{7}|[0-9]{10})([0-9]{3}[0-9Xx])(?![0-9A-Za-z])/g, (_, head: string, middle: string, tail: string) => {
    return `${head}${'*'.repeat(middle.length)}${tail}`
  })
}

export function emptySummary(): TechnicianSummary {
  return readSummary({})
}

export function readSummary(value: unknown): TechnicianSummary {
  const article = toRecord(value)
  return {
    cover: toText(article.cover),
    name: toText(article.name),
    desc: toText(article.desc),
    rank: toText(article.rank),
    stars: starsOf(article.rankStar),
    // "共0条评价" reads better than "共条评价" while the summary is missing.
    comment_num: toText(article.comment_num) || '0',
    business_title: toText(article.business_title),
    idcard: maskIdentity(toText(article.idcard)),
    start_date: toText(article.start_date),
    end_date: toText(article.end_date),
    business: toText(article.business),
    cert: toText(article.cert),
  }
}

export function readReview(value: unknown): Review {
  const review = toRecord(value)
  return {
    id: toText(review.id),
    user_photo: toText(review.user_photo),
    username: toText(review.username),
    create_time: toText(review.create_time),
    stars: starsOf(review.rankStar),
    content: toText(review.content),
  }
}
