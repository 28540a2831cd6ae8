// Starts the local development web service: the built app and the stand-in
// web service on http://127.0.0.1:<PORT> (default 4173). The data folder is
// KELVO_DEV_DATA (default .dev-data/ in the repository).
import { resolve } from 'node:path';
import { startDevService } from './service';

const repoRoot = resolve(import.meta.dirname, '..');
const portText = process.env.PORT ?? '4173';
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(portText)}`);
  process.exit(1);
}
const dataDir = resolve(repoRoot, process.env.KELVO_DEV_DATA ?? '.dev-data');

try {
  const service = await startDevService({ port, dataDir, staticDir: resolve(repoRoot, 'dist') });
  console.log(`Kelvo cards is served at ${service.url}/ (data folder ${dataDir})`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} on 127.0.0.1 is in use: stop the other service or set PORT to another port.`
      : `The development service could not start: ${String(error)}`,
  );
  process.exit(1);
}
