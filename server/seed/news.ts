// News channels, articles (a few of them Home banners) and the FAQ.
import type { Db } from '../infra/db'
import { escapeHtml } from '../infra/html'
import { imagePath } from '../infra/placeholders'
import { AUTHORS, BANNERS, CHANNELS, FAQ, type ArticleSeed } from './newsContent'
import type { Rng } from './rng'

/** A body picture; `data-preview` marks it for the full-screen previewer (with the picture it opens). */
function pictureMarkup(picture: string, preview: boolean): string {
  // Both callers pass an imagePath result, which goes into the attributes as it is.
  return `<p><img src="${picture}"${preview ? ` data-preview="${picture}"` : ''} alt=""></p>`
}

/**
 * Builds the body as lead, optional picture, key points and closing. Each text is escaped before
 * it joins the markup; `closing` comes from the channel, so its articles share it.
 */
function articleMarkup(a: ArticleSeed, closing: string, picture: { path: string; preview: boolean } | null): string {
  return (
    `<p>${escapeHtml(a.lead)}</p>${picture ? pictureMarkup(picture.path, picture.preview) : ''}` +
    `<h3>划重点</h3><ul>${a.points.map(p => `<li>${escapeHtml(p)}</li>`).join('')}</ul>` +
    `<p>${escapeHtml(closing)}</p>`
  )
}

/**
 * `now` is in Unix seconds. Each article draws from `rng` four times in a fixed order (days,
 * seconds, hits, zan), so an added or moved draw changes the data that follows for the same seed.
 */
export function insertNews(db: Db, rng: Rng, now: number): void {
  const channel = db.prepare('INSERT INTO news_channels (name, sort) VALUES (?, ?)')
  const article = db.prepare(
    `INSERT INTO news (cid, title, cover, banner, author_name, author_avatar, content, hits, zan, created_at, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Counts articles across all channels without restarting; cover, author and age depend on it.
  let n = 0
  CHANNELS.forEach((c, ci) => {
    const cid = Number(channel.run(c.name, ci).lastInsertRowid)
    c.articles.forEach((a, ai) => {
      n++
      // BANNERS pairs a channel index with an article index, both zero-based; -1 means the article
      // is no banner.
      const bannerIndex = BANNERS.findIndex(([bc, ba]) => bc === ci && ba === ai)
      // A banner picture wins over a cover. Otherwise even counts get one (n = 2 gives cover-3, n
      // = 8 gives cover-1) and odd counts store an empty string.
      const cover = bannerIndex >= 0 ? imagePath(`banner-${bannerIndex + 1}.svg`) : n % 2 === 0 ? imagePath(`cover-${(n % 8) + 1}.svg`) : ''
      // Two articles carry a picture in the body; the first one opens in the image previewer.
      const picture = ai === 0 && ci < 2 ? { path: imagePath(`cover-${ci + 5}.svg`), preview: ci === 0 } : null
      const author = AUTHORS[n % AUTHORS.length]
      // Article 1 is 3 to 5 days old plus part of a day, article 2 is 6 to 8, so the ranges never
      // overlap and later articles are always older.
      const created = now - (n * 3 + rng.int(0, 2)) * 86400 - rng.int(0, 86399)
      article.run(
        cid,
        a.title,
        cover,
        bannerIndex >= 0 ? 1 : 0,
        author.name,
        imagePath(author.avatar),
        articleMarkup(a, c.closing, picture),
        rng.int(50, 5000),
        rng.int(0, 300),
        created,
        created,
      )
    })
  })
}

export function insertFaq(db: Db, now: number): void {
  const faq = db.prepare('INSERT INTO faq (title, content, hits, sort, created_at) VALUES (?, ?, ?, ?, ?)')
  FAQ.forEach((q, i) => {
    // Steps and picture are optional and add nothing when absent. An empty steps array would still
    // print the heading, so leave the field out instead.
    const body =
      q.answer.map(p => `<p>${escapeHtml(p)}</p>`).join('') +
      (q.steps ? `<h3>操作步骤</h3><ol>${q.steps.map(p => `<li>${escapeHtml(p)}</li>`).join('')}</ol>` : '') +
      (q.picture ? pictureMarkup(imagePath(q.picture), true) : '')
    // Uses no random draws: hits run 100, 137, 174 and each entry is dated one day before the
    // previous one.
    faq.run(q.title, body, 100 + i * 37, i, now - i * 86400)
  })
}
