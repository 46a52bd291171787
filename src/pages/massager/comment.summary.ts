// The technician summary and the reviews as the reviews and certificates screens read them. One
// answer of the server serves both screens.
import { toList, toNumber, toRecord, toText } from '../../common/records'

export interface TechnicianSummary {
  cover: string
  name: string
  desc: string
  rank: string
  /** Stars to draw for the rating: one per entry of the server's list, a half entry as a half. */
  stars: number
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
  stars: number
  content: string
}

/**
 * The server lists one entry per star to draw (1 for a whole star, 0.5 for a half). Entries that
 * are not numbers still stand for one star each; never more than five.
 */
export function starsOf(rankStar: unknown): number {
  const total = toList<unknown>(rankStar).reduce<number>((sum, entry) => sum + Math.min(1, Math.max(0, toNumber(entry, 1))), 0)
  return Math.min(5, total)
}

/**
 * Identity numbers (15 or 18 characters) are shown only with their middle hidden. The server
 * words the text and normally hides it already; a whole number that slips through must not be
 * shown in the clear on a public screen.
 */
export function maskIdentity(text: string): string {
  return text.replace(/(?<![0-9A-Za-z])([0-9]{3})([0-9]{9}|[0-9]{12})([0-9]{2}[0-9Xx])(?![0-9A-Za-z])/g, (_, head: string, middle: string, tail: string) => {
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
