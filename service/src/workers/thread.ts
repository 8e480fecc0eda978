// One worker thread of a pool: runs each job it is sent and answers it.
import { parentPort } from 'node:worker_threads';
import { runJob, type Job } from './jobs.js';

// Copied, not transferred: a small Buffer may share its memory with others.
parentPort!.on('message', (job: Job) => parentPort!.postMessage(runJob(job)));
