// Outgoing mail (recovery codes, interview notices). Without SMTP_URL each message is kept in
// the outbox table instead, so that someone trying the app can read it on /dev/outbox.
import { createTransport } from 'nodemailer'
import type { Config } from './config'
import type { Queries } from './engine/types'

export interface MailMessage {
  to: string
  subject: string
  text: string
  html?: string
  replyTo?: string
}

export interface Mailer {
  /** True when messages stay in the outbox (no SMTP server configured). */
  readonly keepsMail: boolean
  send(message: MailMessage): Promise<void>
  close(): void
}

export function createMailer(db: Queries, config: Pick<Config, 'smtpUrl' | 'mailFrom'>): Mailer {
  if (config.smtpUrl) {
    const smtp = createTransport(config.smtpUrl)
    return {
      keepsMail: false,
      async send(m) {
        await smtp.sendMail({ from: config.mailFrom, to: m.to, subject: m.subject, text: m.text, html: m.html, replyTo: m.replyTo })
      },
      close: () => smtp.close(),
    }
  }
  // The JSON transport checks and normalises the addresses as SMTP would; we keep the result.
  const local = createTransport({ jsonTransport: true })
  return {
    keepsMail: true,
    async send(m) {
      const info = await local.sendMail({ from: config.mailFrom, to: m.to, subject: m.subject, text: m.text, html: m.html, replyTo: m.replyTo })
      // SMTP refuses a mail without recipients; so does the outbox, rather than keep it as sent.
      if (!info.envelope.to.length) throw new Error('No recipients defined')
      await db.run('INSERT INTO outbox (to_addr, from_addr, reply_to, subject, text, html, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        info.envelope.to.join(', '),
        config.mailFrom,
        m.replyTo ?? '',
        m.subject,
        m.text,
        m.html ?? '',
        Math.floor(Date.now() / 1000),
      ])
    },
    close: () => local.close(),
  }
}
