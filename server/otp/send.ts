import type { Db } from '../db/open.ts';
import type { SmsGateway } from '../sms/gateway.ts';
import { issueCode, withdrawCode, type Asker, type CodePurpose } from './codes.ts';

export type SendResult = 'sent' | 'limited' | 'undeliverable';

/** Issues a code and texts it; a code that could not be delivered is taken back. */
export async function sendCode(
  db: Db,
  gateway: SmsGateway,
  mobile: string,
  purpose: CodePurpose,
  message: (code: string) => string,
  asker: Asker = 'stranger',
): Promise<SendResult> {
  const issued = await issueCode(db, mobile, purpose, asker);
  if (!issued.issued) return 'limited';
  try {
    await gateway.send(mobile, message(issued.code));
    return 'sent';
  } catch {
    await withdrawCode(db, issued.id);
    return 'undeliverable';
  }
}
