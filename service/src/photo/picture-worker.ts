// A thread of the picture pool: checks and strips uploaded photos off the event loop.
import { parentPort } from 'node:worker_threads';
import { takePicture } from './picture.js';
import type { PictureJob, PictureReply } from './picture-pool.js';

parentPort!.on('message', ({ id, data }: PictureJob) => {
  let reply: PictureReply;
  try {
    reply = { id, picture: takePicture(Buffer.from(data.buffer, data.byteOffset, data.length)) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply);
});
