// What the worker threads do: work that takes milliseconds of CPU and needs nothing shared.
import { takePicture, type Picture } from '../photo/picture.js';
import { encodeBody } from '../http/encode.js';
import type { Coding } from '../http/accept-encoding.js';

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);

export const jobs = {
  picture: (data: Uint8Array): Picture => takePicture(asBuffer(data)),
  encode: ({ body, coding }: { body: Uint8Array; coding: Coding }): Uint8Array =>
    encodeBody(body, coding),
};

export type Jobs = typeof jobs;
export type JobKind = keyof Jobs;

export interface Job<K extends JobKind = JobKind> {
  kind: K;
  input: Parameters<Jobs[K]>[0];
}

// A thread runs one job at a time, so its answer needs no id.
export type JobReply = { output: unknown } | { error: string };

export function runJob(job: Job): JobReply {
  try {
    const run = jobs[job.kind] as (input: Job['input']) => unknown;
    return { output: run(job.input) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}
