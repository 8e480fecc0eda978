/*
 * Passes no list, so vitest's default include pattern finds the contract tests.
 */
import { mutationTests } from './vitest.config.js';

export default mutationTests('contract', {});
