// A worker thread starts with no TypeScript loader of its own, under tsx or a test runner alike.
import { register } from 'tsx/esm/api';

register();
const { runJob } = await import('./jobs.ts');

export default runJob;
