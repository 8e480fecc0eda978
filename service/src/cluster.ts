import cluster, { type Worker } from 'node:cluster';

export interface ClusterLog {
  info(message: string): void;
  error(message: string): void;
}

function listening(worker: Worker): Promise<{ address: string; port: number }> {
  return new Promise((resolve, reject) => {
    worker.once('listening', resolve);
    worker.once('exit', (code, signal) =>
      reject(new Error(`a service process ended before it listened (${signal ?? code})`)),
    );
  });
}

/**
 * Starts `count` service processes on one port (the primary hands out connections in turn) and
 * resolves with the address once all listen. The first starts alone so that it runs the
 * migrations and the demo seed before the others open the database. A process that dies later
 * is replaced; SIGTERM or SIGINT stops them all.
 */
export async function startCluster(
  count: number,
  log: ClusterLog,
): Promise<{ address: string; port: number }> {
  let stopping = false;
  let first: { address: string; port: number };
  try {
    first = await listening(cluster.fork());
    await Promise.all(Array.from({ length: count - 1 }, () => listening(cluster.fork())));
  } catch (error) {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    throw error;
  }

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    log.error(`service process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (const name of ['SIGTERM', 'SIGINT'] as const) {
    process.on(name, () => {
      if (stopping) return;
      stopping = true;
      log.info(`stopping ${count} service processes`);
      const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
      let left = workers.length;
      if (left === 0) process.exit(0);
      for (const worker of workers) {
        worker.once('exit', () => {
          if (--left === 0) process.exit(0);
        });
        worker.process.kill('SIGTERM');
      }
    });
  }
  return first;
}
