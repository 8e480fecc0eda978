/*
 * Starts the stack once for the whole run and hands its two addresses and its data directory to
 * the tests through `provide`. Vitest calls the returned stop function as the teardown.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startStack } from '../support/stack';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    mailboxUrl: string;
    dataDir: string;
  }
}

/** The app's build, a mail receiver and the real service on a fresh database. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  // With ENGINE=webkit in process 4211 the run is labelled `webkit-4211`; without ENGINE,
  // `engine-4211`.
  const stack = await startStack(repoRoot, `${process.env['ENGINE'] ?? 'engine'}-${process.pid}`);
  project.provide('baseUrl', stack.url);
  project.provide('mailboxUrl', stack.mailboxUrl);
  project.provide('dataDir', stack.dataDir);
  return stack.stop;
}
