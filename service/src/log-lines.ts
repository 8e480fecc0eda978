/** Where the service's log lines go when nobody named a stream. */
import type { Config } from './config.js';

/**
 * pino-pretty's readable lines for LOG_FORMAT=pretty; undefined for pino's JSON on stdout. A
 * production install leaves the development tools out, so without pino-pretty it is JSON.
 */
export async function logDestination(
  format: Config['logFormat'],
  destination: NodeJS.WritableStream = process.stdout,
): Promise<NodeJS.WritableStream | undefined> {
  if (format === 'json') return undefined;
  try {
    const { default: pretty } = await import('pino-pretty');
    return pretty({
      destination,
      singleLine: true,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname',
    });
  } catch {
    return undefined;
  }
}
