import { api } from '../api/calls';
import type { Reasons } from '../api/replies';

let cached: Promise<Reasons> | null = null;

/** The reasons list changes only with a new release of the service: asked once a page load. */
export function reasons(): Promise<Reasons> {
  cached ??= api.reasons().catch((error: unknown) => {
    cached = null;
    throw error;
  });
  return cached;
}
