// A thread of the service's former pool (own-pool.ts): one job at a time, answered in a message.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { jobs } = await import('../../../service/src/workers/jobs.ts');

parentPort.on('message', (job) => {
  try {
    parentPort.postMessage({ output: jobs[job.kind](job.input) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
