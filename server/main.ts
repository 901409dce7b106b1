import { prepareServer } from './app';
import { checkServingSettings, configFromEnv } from './config';
import { emptyPackDirNotice } from './packs/emptyPackDir';
import { packHostOptions } from './packs/packHost';

/** A start that cannot go on ends in one line saying why, and exit code 1, never a stack. */
function startFailure(error: unknown, config?: { host: string; port: number }): never {
  const code = (error as { code?: unknown } | null)?.code;
  const message =
    code === 'EADDRINUSE' && config
      ? `port ${config.port} on ${config.host} is already in use`
      : code === 'EACCES' && config
        ? `not allowed to listen on port ${config.port} on ${config.host}`
        : code === 'EADDRNOTAVAIL' && config
          ? `HOST ${config.host} is not an address of this machine`
          : error instanceof Error
            ? error.message
            : String(error);
  console.error(`Parlensa cannot start: ${message.split('\n')[0]}`);
  process.exit(1);
}

let config;
try {
  config = configFromEnv();
  checkServingSettings(config);
} catch (error) {
  startFailure(error);
}
// Settings, Redis and the port come first: a start refused for any of them leaves the data alone.
const { app, openStorage } = await prepareServer(config).catch((error: unknown) =>
  startFailure(error),
);
const address = await app
  .listen({ host: config.host, port: config.port })
  .catch(async (error: unknown) => {
    await app.close().catch(() => {});
    return startFailure(error, config);
  });
await openStorage().catch(async (error: unknown) => {
  await app.close().catch(() => {});
  return startFailure(error);
});
// One write: whatever reads the first line may close the pipe after it.
const packNotice = emptyPackDirNotice(packHostOptions(config).packDir);
console.log(
  `Parlensa is served at ${address.replace('[::1]', 'localhost')}/ (data in ${config.dataDir})` +
    (packNotice ? `\n${packNotice}` : ''),
);

// Requests in progress get this long to finish on a stop; connections still open then (a
// client sending its request slowly, or not at all) are closed, so a stop never waits for
// every slow client's time-out. Writes already accepted are still committed before exiting.
const STOP_GRACE_MS = Math.min(config.requestTimeoutMs, 10_000);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS).unref();
    void app.close().then(() => process.exit(0));
  });
}
