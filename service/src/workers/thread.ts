// One worker thread of the pool: runs each job it is sent and answers with its id.
import { parentPort } from 'node:worker_threads';
import { jobs, type Job, type JobReply } from './jobs.js';

parentPort!.on('message', (job: Job) => {
  let reply: JobReply;
  try {
    const run = jobs[job.kind] as (input: Job['input']) => unknown;
    reply = { id: job.id, output: run(job.input) };
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  // Copied, not transferred: a small Buffer may share its memory with others.
  parentPort!.postMessage(reply);
});
