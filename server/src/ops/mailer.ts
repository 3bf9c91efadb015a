import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Database } from '../db/db';
import { RESET_LINK_MARK } from '../auth/password-reset';
import { CURVE_CID, reportPicture } from './report-picture';

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (usually port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
}

export interface DeliveryOptions {
  /** Without SMTP the reports are written as .eml files into {dataDir}/outbox. */
  dataDir: string;
  smtp?: SmtpSettings;
  /** How many reports one run handles at most. */
  batch?: number;
}

export interface DeliveryFailure {
  address: string;
  reason: string;
  /** The receiving server refused it for good (an SMTP 5xx answer): it is not tried again. */
  permanent: boolean;
  /** Minutes until the next attempt; none when permanent. */
  retryMinutes: number | null;
}

export interface DeliveryReport {
  sent: number;
  failed: number;
  failures: DeliveryFailure[];
}

/** The sign-off the stored reports end with. */
const STORED_SIGNATURE = 'SOLVIK FIT KLUB';

/**
 * The report signed with the sender's name ("Fitko Nitra <karven@fitko.sk>" signs "Fitko Nitra"); a sender without a
 * name leaves the stored sign-off.
 */
export function signedBody(body: string, from: string): string {
  const name = /^\s*"?([^"<]*?)"?\s*</.exec(from)?.[1]?.trim();
  if (!name) return body;
  const lines = body.split('\n');
  if (lines[lines.length - 1] !== STORED_SIGNATURE) return body;
  lines[lines.length - 1] = name;
  return lines.join('\n');
}

/**
 * An SMTP 5xx answer about this message (its recipient or its content) is final. One about our own login, sender or
 * connection is the club's setting to fix, and every report would meet it: those stay queued.
 */
export function isPermanentRejection(error: unknown): boolean {
  const { responseCode, command } = (error ?? {}) as { responseCode?: unknown; command?: unknown };
  if (typeof responseCode !== 'number' || responseCode < 500 || responseCode > 599) return false;
  const step = typeof command === 'string' ? command.toUpperCase() : '';
  return !/^(AUTH|MAIL|EHLO|HELO|LHLO|STARTTLS|CONN)/.test(step);
}

export const DEFAULT_MAIL_FROM = 'SOLVIK FIT KLUB <karven@solvik.sk>';
// A claimed report is not picked up again by another run for this long, so it is not sent twice.
const CLAIM_MINUTES = 10;
const MAX_RETRY_MINUTES = 6 * 60;
/** How last_error marks a report the receiving server refused for good. */
export const PERMANENT_PREFIX = 'Trvalo odmietnuté: ';

interface PendingMail {
  id: string;
  kind: 'report' | 'password_reset';
  to_address: string;
  subject: string;
  body: string;
  secret_link: string | null;
  attempts: number;
}

/** What last_error says of a reset mail whose link expired before the mail could go out. */
export const EXPIRED_UNSENT = 'Odkaz vypršal skôr, ako sa e-mail podarilo odoslať; neposiela sa.';

function retryDelayMinutes(attempts: number): number {
  return Math.min(MAX_RETRY_MINUTES, 2 ** Math.max(0, attempts - 1));
}

/**
 * Delivers the queued training reports: by SMTP when configured, else as .eml files.
 * A failed report stays queued and is tried again later with a growing pause; nothing is deleted.
 */
export async function deliverPending(db: Database, options: DeliveryOptions): Promise<DeliveryReport> {
  // A link that no longer works is no use to anybody: its mail waits for good and forgets the link.
  await db.query(
    `update email_outbox set secret_link = null, next_attempt_at = 'infinity', last_error = $1
      where sent_at is null and expires_at <= now() and next_attempt_at <> 'infinity'`,
    [EXPIRED_UNSENT],
  );
  const claimed = await db.query<PendingMail>(
    `update email_outbox set next_attempt_at = now() + make_interval(mins => $2), attempts = attempts + 1
     where id in (
       select id from email_outbox where sent_at is null and next_attempt_at <= now()
       order by id limit $1 for update skip locked
     )
     returning id::text, kind, to_address, subject, body, secret_link, attempts`,
    [options.batch ?? 50, CLAIM_MINUTES],
  );
  if (claimed.rows.length === 0) return { sent: 0, failed: 0, failures: [] };

  const smtp = options.smtp;
  const transport = smtp
    ? nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.secure,
        auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
        connectionTimeout: 15_000,
        greetingTimeout: 15_000,
        socketTimeout: 30_000,
      })
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const outbox = join(options.dataDir, 'outbox');
  const report: DeliveryReport = { sent: 0, failed: 0, failures: [] };

  try {
    for (const mail of claimed.rows) {
      try {
        const from = smtp?.from ?? DEFAULT_MAIL_FROM;
        const reset = mail.kind === 'password_reset';
        if (reset && mail.secret_link === null) throw new Error('E-mailu chýba odkaz.');
        const signed = signedBody(mail.body, from);
        const text = reset ? signed.replace(RESET_LINK_MARK, mail.secret_link ?? '') : signed;
        const picture = reset ? null : await reportPicture(db, mail.id, text);
        const info = await transport.sendMail({
          from,
          to: mail.to_address,
          subject: mail.subject,
          text,
          ...(picture && {
            html: picture.html,
            attachments: [{ filename: 'krivka-tepu.png', content: picture.png, cid: CURVE_CID }],
          }),
        });
        if (!smtp) {
          mkdirSync(outbox, { recursive: true, mode: 0o700 });
          const message = (info as { message?: Buffer }).message;
          if (!message) throw new Error('Report sa nepodarilo zostaviť.');
          // Reports carry heart-rate data: readable by the server's user only.
          writeFileSync(join(outbox, `${reset ? 'reset' : 'report'}-${mail.id}.eml`), message, {
            mode: 0o600,
          });
        }
        // The link is the key to the account: once it is out, the queue keeps no copy.
        await db.query(
          `update email_outbox set sent_at = now(), last_error = null, secret_link = null where id = $1`,
          [mail.id],
        );
        report.sent += 1;
      } catch (error) {
        const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 500);
        const permanent = isPermanentRejection(error);
        const retryMinutes = permanent ? null : retryDelayMinutes(mail.attempts);
        // Refused for good: it waits for good, until a new save of its training queues it afresh.
        await db.query(
          `update email_outbox set last_error = $2,
             next_attempt_at = case when $3::int is null then 'infinity'::timestamptz
                                    else now() + make_interval(mins => $3::int) end
           where id = $1`,
          [mail.id, permanent ? `${PERMANENT_PREFIX}${reason}` : reason, retryMinutes],
        );
        report.failed += 1;
        report.failures.push({ address: mail.to_address, reason, permanent, retryMinutes });
      }
    }
  } finally {
    transport.close();
  }
  return report;
}
