// What the worker threads do: work that takes milliseconds of CPU and needs nothing shared.
import { move } from 'piscina';
import { takePicture, type Picture } from '../photo/picture.js';
import { encodeBody } from '../http/encode.js';
import type { Coding } from '../http/accept-encoding.js';

/**
 * A view on the same memory, not a copy; offset and length matter because the array may cover only
 * part of its buffer.
 */
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);

/**
 * The keys are the job kinds sent between threads. Each function takes a single argument, as Job
 * carries only the first parameter's type.
 */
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

/** What a job sends back: a photo that passed travels as its bytes alone, so they can move. */
export type Answer<K extends JobKind> = K extends 'picture'
  ? Uint8Array | Extract<Picture, { ok: false }>
  : Uint8Array;

/**
 * Bytes that own their memory whole: only those can be handed over. A small Buffer may sit in
 * Node's shared pool with others, and is copied first.
 */
export const ownedBytes = (bytes: Uint8Array): Uint8Array =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : new Uint8Array(bytes);

/** Runs a job on a thread; the bytes it answers are handed to the caller, not copied. */
export function runJob(job: Job): unknown {
  const output: Picture | Uint8Array = jobs[job.kind](job.input as never);
  const bytes = output instanceof Uint8Array ? output : output.ok ? output.bytes : undefined;
  return bytes ? move(ownedBytes(bytes)) : output;
}
