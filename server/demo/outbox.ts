/*
 * Stands in for an SMS provider in the demo. The gateway writes each message to the sms_outbox
 * table, and the page reads the table again on every request and renders it as HTML. The database
 * is the only link between the two, so messages outlive a restart if the database does.
 */
import type { FastifyInstance } from 'fastify';
import { SERVICE_PREFIXES } from '../../common/endpoints.ts';
import type { Db } from '../db/open.ts';
import { html } from '../html.ts';
import type { SmsGateway } from '../sms/gateway.ts';

/**
 * The prefix brings its own slashes; the tests find the page at /dev/outbox.
 */
const OUTBOX_PATH = `${SERVICE_PREFIXES.devPages}outbox`;

export interface OutboxMessage {
  mobile: string;
  text: string;
  createdAt: number;
}

/** The demo's gateway: messages are kept in the database for the outbox page. */
export function outboxGateway(db: Db): SmsGateway {
  return {
    send: async (mobile, text) => {
      // Awaited, so a sender learns of a failed insert as a rejected promise.
      await db.insertInto('sms_outbox').values({ mobile, text, created_at: Date.now() }).execute();
    },
  };
}

/** The newest messages first. */
function outboxMessages(db: Db, limit = 100): Promise<OutboxMessage[]> {
  // Sorted by id, not by time, so that two messages of the same millisecond keep their order. The
  // alias gives the rows the field name of OutboxMessage.
  return db
    .selectFrom('sms_outbox')
    .select(['mobile', 'text', 'created_at as createdAt'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

function outboxHtml(messages: readonly OutboxMessage[]) {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>SMS outbox (demo)</title>
      </head>
      <body>
        <h1>SMS outbox (demo)</h1>
        <p>Messages the demo backend would have sent, newest first.</p>
        ${
          messages.length === 0
            ? html`<p>No messages yet.</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th>Sent</th>
                    <th>To</th>
                    <th>Text</th>
                  </tr>
                </thead>
                <tbody>
                  ${messages.map(
                    (m) =>
                      html`<tr class="outbox-message" data-mobile="${m.mobile}">
                        <td>${new Date(m.createdAt).toISOString()}</td>
                        <td>${m.mobile}</td>
                        <td>${m.text}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
      </body>
    </html>`;
}

/** The outbox page; the demo's alone, as it shows one-time codes. */
export async function outboxPage(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  // The codes shown are short-lived and private, so no browser or proxy may keep a copy of the
  // page.
  app.get(OUTBOX_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(outboxHtml(await outboxMessages(db)).toString()),
  );
}
