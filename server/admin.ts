// The maker's desk: reads what the app sent and sets the remote switches. Runs against the
// same storage as the server (DATA_DIR or DATABASE_URL).
//
//   npm run admin -- remote-config                       the remote values
//   npm run admin -- remote-config set KEY VALUE         set one (e.g. is_show_exit_samsung true)
//   npm run admin -- feedback [LIMIT]                    suggestions, oldest first, one JSON per line
//   npm run admin -- crash-records [LIMIT]
//   npm run admin -- events [LIMIT]
import { configFromEnv } from './config';
import { openStorage } from './storage/openStorage';

const usage =
  'usage: admin remote-config [set KEY VALUE] | feedback [LIMIT] | crash-records [LIMIT] | events [LIMIT]';

function limitOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`LIMIT must be a positive whole number: ${text}`);
  return n;
}

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  if (!['remote-config', 'feedback', 'crash-records', 'events'].includes(command))
    throw new Error(usage);
  const storage = await openStorage(configFromEnv());
  try {
    const print = (rows: unknown[]) => rows.forEach((row) => console.log(JSON.stringify(row)));
    if (command === 'remote-config') {
      if (rest.length === 0)
        return console.log(JSON.stringify(await storage.remoteValues(), null, 2));
      const [verb, key, value] = rest;
      if (verb !== 'set' || key === undefined || value === undefined) throw new Error(usage);
      if (!/^[a-z][a-z0-9_]{0,63}$/.test(key)) throw new Error(`not a remote key: ${key}`);
      if (value.length > 1024) throw new Error('a remote value is at most 1024 characters');
      await storage.setRemoteValue(key, value);
      return console.log(`${key} = ${JSON.stringify(value)}`);
    }
    const limit = limitOf(rest[0]);
    if (command === 'feedback') print(await storage.listSuggestions(limit));
    if (command === 'crash-records') print(await storage.listCrashRecords(limit));
    if (command === 'events') print(await storage.listUsageEvents(limit));
  } finally {
    await storage.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
