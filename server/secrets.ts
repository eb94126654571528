import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Files in the data dir that keep secrets generated for unset settings. */
export const SECRET_FILES = {
  staffPassword: 'staff-password.txt',
  relayToken: 'relay-token.txt',
} as const;

export interface Secret {
  value: string;
  /** The file the value was read from or written to; undefined when it came from a setting. */
  file: string | undefined;
}

/**
 * The setting's value when it is set; otherwise the value kept in the data dir, generated
 * and written there (owner-only) on first use, so it survives restarts without ever being
 * printed.
 */
export function settingOrStoredSecret(
  setting: string | undefined,
  dataDir: string,
  fileName: string,
): Secret {
  if (setting !== undefined) return { value: setting, file: undefined };
  const file = join(dataDir, fileName);
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored !== '') return { value: stored, file };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  mkdirSync(dataDir, { recursive: true });
  const value = randomBytes(18).toString('base64url');
  writeFileSync(file, `${value}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { value, file };
}
