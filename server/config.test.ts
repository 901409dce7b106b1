/*
 * Checks how environment variables become a `ServerConfig`, and which combinations may serve. Each
 * case passes a small object to `configFromEnv` instead of touching `process.env`, so cases share
 * no state. Parsing and the serving check are separate steps: a HOST that parses well can still be
 * refused by `checkServingSettings`.
 */
import { describe, expect, it } from 'vitest';
import { checkServingSettings, configFromEnv, type ServerConfig } from './config';
import { packHostOptions } from './packs/packHost';

describe('settings from the environment', () => {
  it.each([
    ['5319', 5319],
    ['0', 0],
    ['65535', 65535],
  ])('takes PORT=%j', (text, port) => {
    expect(configFromEnv({ PORT: text }).port).toBe(port);
  });

  // The text is tested untrimmed against digits only, so a space, sign, point or prefix gives NaN.
  // '65536' passes that test and fails on the maximum of 65535.
  it.each(['0x14c8', ' 5319', '5319 ', '1e3', '+80', '-1', '80.0', '65536', '0b1'])(
    'refuses PORT=%j: decimal digits only, 0 to 65535',
    (text) => {
      expect(() => configFromEnv({ PORT: text })).toThrow(/PORT must be a whole number/);
    },
  );

  it.each([
    '10.0.0.5',
    '127.0.0.1,10.0.0.0/8',
    'loopback',
    '::1',
    'fd00::/8',
    '10.0.0.0/255.0.0.0',
  ])('takes TRUST_PROXY=%j', (text) => {
    expect(configFromEnv({ TRUST_PROXY: text }).trustProxy).toBe(text);
  });

  it.each(['garbage', '10.0.0.5,nonsense', '10.0.0.0/33', '10.0.0.5/8/1'])(
    'refuses TRUST_PROXY=%j',
    (text) => {
      expect(() => configFromEnv({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY must be/);
    },
  );

  // The first four hosts are loopback and need no origin. The last two are not, and pass because
  // either variable alone satisfies the check.
  it.each([
    ['127.0.0.1', {}],
    ['127.1.2.3', {}],
    ['::1', {}],
    ['localhost', {}],
    ['0.0.0.0', { PUBLIC_ORIGIN: 'https://parlensa.app' }],
    ['192.168.1.20', { APP_ORIGINS: 'https://parlensa.app' }],
  ])('serves on %s with %j', (host, env) => {
    expect(() => checkServingSettings(configFromEnv({ HOST: host, ...env }))).not.toThrow();
  });

  it.each(['0.0.0.0', '::', '192.168.1.20', 'parlensa.app'])(
    'refuses to serve on %s without PUBLIC_ORIGIN or APP_ORIGINS',
    (host) => {
      expect(() => checkServingSettings(configFromEnv({ HOST: host }))).toThrow(
        /is not a loopback address: set PUBLIC_ORIGIN/,
      );
    },
  );
});

describe('numeric settings set but empty', () => {
  // As `PORT=` in an env file or a compose file leaves them: the default, not a refusal.
  it.each<[string, (config: ServerConfig) => unknown, string]>([
    ['PORT', (c) => c.port, '5319'],
    ['DATABASE_POOL_SIZE', (c) => c.databasePoolSize, '20'],
    ['BODY_LIMIT_BYTES', (c) => c.bodyLimit, '2048'],
    ['WRITE_RATE_LIMIT_MAX', (c) => c.writeRateLimit.max, '5'],
    ['WRITE_RATE_LIMIT_WINDOW_MS', (c) => c.writeRateLimit.windowMs, '1000'],
    ['REQUEST_TIMEOUT_MS', (c) => c.requestTimeoutMs, '1000'],
    ['CONNECTION_TIMEOUT_MS', (c) => c.connectionTimeoutMs, '1000'],
    ['WRITE_TIMEOUT_MS', (c) => c.writeTimeoutMs, '1000'],
    ['MAX_CONNECTIONS', (c) => c.maxConnections, '1000'],
    ['MAX_CONNECTIONS_PER_CLIENT', (c) => c.maxConnectionsPerClient, '8'],
  ])('%s= means the default', (name, value, other) => {
    // Comparing with an empty environment keeps the default numbers out of this test. Each `other`
    // must stay within its setting's range: 2048 is above the minimum of 1024 for
    // BODY_LIMIT_BYTES.
    expect(value(configFromEnv({ [name]: '' }))).toBe(value(configFromEnv({})));
    // Where it makes a difference: a value that is set is taken.
    expect(value(configFromEnv({ [name]: other }))).toBe(Number(other));
  });

  it('PACK_RESCAN_SECONDS= means the default', () => {
    const config = { dataDir: '/srv/parlensa' };
    // `configFromEnv` does not read this variable; `packHostOptions` takes it from its own second
    // argument, hence the separate test.
    expect(packHostOptions(config, { PACK_RESCAN_SECONDS: '' })).toEqual(
      packHostOptions(config, {}),
    );
  });
});
