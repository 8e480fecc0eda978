/*
 * Starts the service as a single process or as a cluster. With more than one worker configured,
 * the primary starts the workers and prints the address, while a worker, like a single process,
 * goes through serve: build the app, hook the signals, then listen.
 */
import cluster from 'node:cluster';
import { loadConfig, type Config } from './config.js';
import { startCluster } from './cluster.js';
import { build } from './server.js';

function announce(config: Config, port: number): void {
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const processes = config.workers > 1 ? `, ${config.workers} processes` : '';
  console.log(`Bizmarket is running at http://${host}:${port}/ (API at /api/v1/${processes})`);
}

async function serve(config: Config): Promise<void> {
  const app = await build(config);

  let closing = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      // A repeated signal must not start a second close while the first is still finishing
      // requests.
      if (closing) return;
      closing = true;
      app.log.info({ signal }, 'shutting down');
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }

  try {
    await app.listen({ host: config.host, port: config.port });
    const address = app.server.address();
    // In a cluster the primary tells the address, once every process listens.
    if (cluster.isWorker) return;
    // The bound port is preferred over the configured one: with port 0 the system picks it.
    announce(config, typeof address === 'object' && address ? address.port : config.port);
  } catch (error) {
    app.log.error({ err: error }, 'could not start');
    await app.close();
    process.exit(1);
  }
}

const config = loadConfig();
if (config.workers > 1 && cluster.isPrimary) {
  try {
    const { port } = await startCluster(config.workers, {
      info: (message) => console.log(message),
      error: (message) => console.error(message),
    });
    announce(config, port);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
} else {
  await serve(config);
}
