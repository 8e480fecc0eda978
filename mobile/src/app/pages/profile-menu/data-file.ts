import type { RawReply } from '../../services/api.client';
import { readStatusMessage } from '../../services/reply';

/** The name the data file is saved under when the service names none. */
export const DATA_FILE_NAME = 'bizmarket-data.json';

/** What `GET user/export` answered: the file to save, or the service's refusal. */
export type DataFile =
  { kind: 'file'; name: string; text: string } | { kind: 'refused'; message: string | undefined };

/** The name in a Content-Disposition header, without any folder in it. */
export function attachmentName(disposition: string | null): string | undefined {
  const found = /filename\s*=\s*(?:"([^"]*)"|([^;\s]+))/i.exec(disposition ?? '');
  const name = (found?.[1] ?? found?.[2])?.split(/[/\\]/).pop()?.trim();
  return name || undefined;
}

/**
 * The file has no `status` member; a refusal ("sign in again") is the service's usual
 * `{ status, message }`. The header is not relied on: a service on another origin may hide it.
 */
export function readDataFile(raw: RawReply): DataFile {
  const reply = readStatusMessage(raw.reply);
  if (reply.status !== undefined || typeof raw.reply !== 'object' || raw.reply === null) {
    return { kind: 'refused', message: reply.message };
  }
  return {
    kind: 'file',
    name: attachmentName(raw.disposition) ?? DATA_FILE_NAME,
    text: raw.text,
  };
}
