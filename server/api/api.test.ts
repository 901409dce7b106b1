/*
 * Exercises the HTTP API once for each entry of `engines`, with a server of its own for every
 * test. Requests are injected into the app rather than sent over a network, and most tests then
 * look straight into `app.storage`, so both the answer and what was really stored are checked. A
 * test calls `start` first, because `post` uses the server that `start` leaves in a shared
 * variable; `afterEach` stops that server and clears it. Most tables of cases change one thing in
 * a valid body or in the headers, so that the status can be traced to that change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv, type ServerConfig } from '../config';
import { engines } from '../test/databases';
import { startTestServer, type TestServer } from '../test/testServer';

/**
 * A complete valid body. Tests spread it and replace one field, so a refusal comes from that
 * field; the object itself is not changed.
 */
const suggestion = {
  feedback: 'The overlay could be a little larger on tablets.',
  appVersion: '1.0.0',
  platform: 'android',
};

describe.each(engines)('API on %s', (engine) => {
  let server: TestServer | undefined;
  // Runs after failed tests too. The `?.` covers a test that failed before its server was up, and
  // clearing the variable keeps the next test from posting to a stopped server.
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });
  // Keeps just the latest server for `post` and `afterEach`, so call it once in a test; a second
  // call would leave the first server running. Overrides replace single configuration values for
  // that test.
  async function start(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
    server = await startTestServer(engine, overrides);
    return server;
  }
  // An object payload is sent as JSON. A string or Buffer goes out as it stands, which the
  // malformed-body cases need, and those pass their own content type; the cast is there to let
  // them through the types.
  function post(url: string, payload: unknown, headers: Record<string, string> = {}) {
    return server!.app.inject({ method: 'POST', url, payload: payload as object, headers });
  }

  describe('suggestions', () => {
    it('stores a valid suggestion with the time the server applied it', async () => {
      const { app } = await start();
      const before = Date.now();
      const res = await post('/api/feedback', suggestion);
      const after = Date.now();
      expect(res.statusCode).toBe(201);
      const { id, timestamp } = res.json<{ id: string; timestamp: string }>();
      // The returned time must lie within the span of the request, give or take one second at
      // either end.
      expect(Date.parse(timestamp)).toBeGreaterThanOrEqual(before - 1000);
      expect(Date.parse(timestamp)).toBeLessThanOrEqual(after + 1000);
      // The id and time in storage must be the very ones the client was told, and the three sent
      // fields must come back unchanged with nothing added.
      expect(await app.storage.listSuggestions()).toEqual([{ ...suggestion, id, timestamp }]);
    });

    // The limit of 4096 counts characters as a reader sees them. The emoji with a skin tone is 2
    // code points and 4 UTF-16 units, so 4096 of them have a string length of 16,384 and still
    // pass, while one more is refused. Counting by `length` or by code points would fail the third
    // case.
    it.each([
      ['4096 letters: stored', 'a'.repeat(4096), 201],
      ['4097 letters: refused', 'a'.repeat(4097), 400],
      ['4096 emoji with skin tone (8192 code points): stored', '👍🏽'.repeat(4096), 201],
      ['4097 emoji with skin tone: refused', '👍🏽'.repeat(4097), 400],
      [
        'spaces and line breaks around the text: stored untrimmed',
        '  \n  thirty characters and some more  \n',
        201,
      ],
    ])('%s', async (_name, feedback, status) => {
      const { app } = await start();
      const res = await post('/api/feedback', { ...suggestion, feedback });
      expect(res.statusCode).toBe(status);
      // Compares the whole list, so a refused text must leave nothing behind and a stored one must
      // keep its surrounding spaces and line breaks.
      const stored = await app.storage.listSuggestions();
      expect(stored.map((s) => s.feedback)).toEqual(status === 201 ? [feedback] : []);
    });

    // Characters as a person types them, each many code points long.
    const family =
      '\u{1F468}\u{1F3FB}\u200D\u{1F469}\u{1F3FD}\u200D\u{1F467}\u{1F3FE}\u200D\u{1F466}\u{1F3FF}';
    // One visible character made of 9 code points: the letter and eight marks. 4096 of them make
    // 36,864 code points.
    const marked = 'a\u0301\u0302\u0303\u0304\u0308\u0323\u0327\u0328';
    // Also one visible character: a base flag, five tag characters and a closing tag, 7 code
    // points in all.
    const flag = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';
    // Two limits meet here: 4096 visible characters and 131,072 code points (4096 × 32). A letter
    // with thirty marks is 31 code points, so 4096 of them come to 126,976 and just fit. The 4097
    // families have 45,067 code points, far below the second limit, and are refused for their
    // number of characters alone.
    it.each([
      ['4096 families with skin tones (11 code points each): stored', family.repeat(4096), 201],
      ['4096 letters with eight combining marks: stored', marked.repeat(4096), 201],
      ['4096 subdivision flags: stored', flag.repeat(4096), 201],
      ['4097 families with skin tones: refused', family.repeat(4097), 400],
      [
        '4096 letters with thirty combining marks: stored',
        ('a' + '\u0301'.repeat(30)).repeat(4096),
        201,
      ],
      // As many code points as allowed, all one-character: refused after reading 4097 of them,
      // not after segmenting the whole text (which held every request for over a minute).
      ['131 072 letters: refused', 'a'.repeat(4096 * 32), 400],
    ])('%s', async (_name, feedback, status) => {
      // Uses the body limit that an empty environment gives, so the default has to admit the
      // longest texts allowed. The one with thirty marks is 61 bytes per character, or 249,856
      // bytes; a smaller body limit would answer 413 instead of 201.
      const { app } = await start({ bodyLimit: configFromEnv({}).bodyLimit });
      const res = await post('/api/feedback', { ...suggestion, feedback });
      expect(res.statusCode).toBe(status);
      const stored = await app.storage.listSuggestions();
      expect(stored.map((s) => s.feedback)).toEqual(status === 201 ? [feedback] : []);
    });

    // The doubled backslash puts the escape itself into the JSON, so the body is plain ASCII and
    // parses without error. The unpaired surrogate appears only in the parsed string, which means
    // the check has to look at the text after parsing. Such a string has no valid UTF-8 form and
    // could not be stored unchanged.
    it.each([
      [
        'a lone high surrogate',
        '{"feedback":"before \\ud800 after","appVersion":"1","platform":"web"}',
      ],
      ['a lone low surrogate', '{"feedback":"\\udc00","appVersion":"1","platform":"web"}'],
      [
        'a pair the wrong way round',
        '{"feedback":"\\udc00\\ud800","appVersion":"1","platform":"web"}',
      ],
      [
        'a lone surrogate in the platform',
        '{"feedback":"ok","appVersion":"1","platform":"\\ud83d"}',
      ],
    ])('refuses %s with 400 and stores nothing', async (_name, payload) => {
      const { app } = await start();
      const res = await post('/api/feedback', payload, { 'content-type': 'application/json' });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.stringMatching(/^Invalid request/) });
      expect(await app.storage.countSuggestions()).toBe(0);
    });

    // Here the bytes themselves are broken, before any JSON is read. 0xc3 announces a second byte
    // that 0x28 cannot be, and 0xed 0xa0 0x80 spells a surrogate. A lenient decoder would put
    // replacement characters in their place and store a text nobody sent, so the request must be
    // refused instead.
    it.each([
      ['a broken two-byte sequence', [0xc3, 0x28]],
      ['an overlong slash', [0xc0, 0xaf]],
      ['a cut-off three-byte sequence', [0xe2, 0x82]],
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
      ['a byte that is never UTF-8', [0xff]],
    ])('refuses a body with %s with 400 and stores nothing', async (_name, bytes) => {
      const { app } = await start();
      // Joined as bytes because a JavaScript string could not carry these sequences: encoding it
      // would produce valid UTF-8 again.
      const payload = Buffer.concat([
        Buffer.from('{"feedback":"before '),
        Buffer.from(bytes),
        Buffer.from(' after","appVersion":"1","platform":"web"}'),
      ]);
      const res = await post('/api/feedback', payload, { 'content-type': 'application/json' });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.stringMatching(/^Invalid request/) });
      expect(await app.storage.countSuggestions()).toBe(0);
    });

    it('refuses a lone surrogate in a crash record and keeps whole pairs everywhere', async () => {
      const { app } = await start();
      // The fields both requests share, left without braces so that each can add its own
      // `information` list as raw JSON.
      const base = '"error":"E","stack":"s","fatal":false,"appVersion":"1"';
      const lone = await post('/api/crash-records', `{${base},"information":["\\ud800"]}`, {
        'content-type': 'application/json',
      });
      expect(lone.statusCode).toBe(400);
      const paired = await post(
        '/api/crash-records',
        `{${base},"information":["\\ud83d\\udc4d"]}`,
        {
          'content-type': 'application/json',
        },
      );
      expect(paired.statusCode).toBe(201);
      // A single entry shows both results: the record with the lone half was not stored, and the
      // escaped pair came back as one emoji.
      expect((await app.storage.listCrashRecords()).map((r) => r.information)).toEqual([['👍']]);
    });

    // Each case differs from a valid suggestion in one respect. The extra field is a timestamp, so
    // a client cannot choose the time of its own suggestion, and numbers are refused rather than
    // turned into text.
    it.each([
      ['an extra field', { ...suggestion, timestamp: '2000-01-01T00:00:00Z' }],
      ['a missing field', { feedback: suggestion.feedback, appVersion: '1.0.0' }],
      ['a number as text', { ...suggestion, feedback: 42 }],
      ['null as text', { ...suggestion, feedback: null }],
      ['a number as version', { ...suggestion, appVersion: 1 }],
      ['an empty text', { ...suggestion, feedback: '' }],
      ['an over-long platform', { ...suggestion, platform: 'x'.repeat(33) }],
      ['an array', [suggestion]],
      [
        'a NUL character (no engine stores it alike)',
        { ...suggestion, feedback: 'before\u0000after' },
      ],
    ])('refuses %s with 400 and stores nothing', async (_name, body) => {
      const { app } = await start();
      const res = await post('/api/feedback', body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.stringMatching(/^Invalid request/) });
      expect(await app.storage.countSuggestions()).toBe(0);
    });

    // Broken JSON under the right content type is a 400; any other content type is a 415 whatever
    // the body holds, even when it would parse. This matters because a browser may send text/plain
    // and form bodies to another site without asking first, while application/json needs a
    // preflight.
    it.each([
      ['malformed JSON', '{"feedback": "x",', 'application/json', 400],
      ['plain text', 'just some words', 'text/plain', 415],
      ['plain text that is JSON', JSON.stringify(suggestion), 'text/plain; charset=utf-8', 415],
      ['a form', 'feedback=x&appVersion=1&platform=a', 'application/x-www-form-urlencoded', 415],
    ])('refuses %s and stores nothing', async (_name, payload, contentType, status) => {
      const { app } = await start();
      const res = await post('/api/feedback', payload, { 'content-type': contentType });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(await app.storage.countSuggestions()).toBe(0);
    });

    it('stores text full of quotes and SQL verbatim', async () => {
      const { app } = await start();
      const feedback = `Robert'); DROP TABLE feedback;-- " OR ""="" ; SELECT $1, '\\'', \`x\` %00 \\0 \u0001 end`;
      expect((await post('/api/feedback', { ...suggestion, feedback })).statusCode).toBe(201);
      expect((await app.storage.listSuggestions())[0].feedback).toBe(feedback);
    });

    it('keeps the documents when the server restarts', async () => {
      const s = await start();
      await post('/api/feedback', suggestion);
      await post('/api/feedback', { ...suggestion, feedback: 'second one' });
      // The list is read through the app that `restart` answers. Two suggestions are sent so that
      // their order is checked as well as their survival.
      const app = await s.restart();
      expect((await app.storage.listSuggestions()).map((d) => d.feedback)).toEqual([
        suggestion.feedback,
        'second one',
      ]);
    });

    it('refuses a body over the size limit', async () => {
      // 3000 letters are within the 4096 characters allowed, so the 2048-byte body limit is the
      // one thing that can refuse them, with 413 rather than 400.
      const { app } = await start({ bodyLimit: 2048 });
      const res = await post('/api/feedback', { ...suggestion, feedback: 'b'.repeat(3000) });
      expect(res.statusCode).toBe(413);
      expect(await app.storage.countSuggestions()).toBe(0);
    });
  });

  const crashRecord = {
    error: 'E',
    stack: 's',
    information: [],
    fatal: false,
    appVersion: '1.0.0',
  };
  const usageEvent = { name: 'store_source_google_play', appVersion: '1.0.0' };
  // Each route is paired with a different one, to show that using up the writes of the first
  // leaves the second open to the same client.
  it.each([
    ['/api/feedback', suggestion, ['/api/crash-records', crashRecord]],
    ['/api/crash-records', crashRecord, ['/api/events', usageEvent]],
    ['/api/events', usageEvent, ['/api/feedback', suggestion]],
  ] as const)(
    'limits writes to %s per client, apart from the other routes',
    async (url, body, [otherUrl, otherBody]) => {
      const { app } = await start({ writeRateLimit: { max: 2, windowMs: 60_000 } });
      const statuses = [];
      // Sent one after another, since the order of the statuses matters: with a maximum of 2, the
      // third and fourth are refused.
      for (let i = 0; i < 4; i++) statuses.push((await post(url, body)).statusCode);
      expect(statuses).toEqual([201, 201, 429, 429]);
      const limited = await post(url, body);
      // A missing header would become NaN, which is not greater than 0, so this checks that the
      // header exists and that it holds a number.
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      expect(limited.json()).toEqual({ error: expect.any(String) });
      expect((await post(otherUrl, otherBody)).statusCode).toBe(201);
      const otherClient = await app.inject({
        method: 'POST',
        url,
        payload: body as object,
        remoteAddress: '10.0.0.9',
      });
      expect(otherClient.statusCode).toBe(201);
      const stored =
        (await app.storage.countSuggestions()) +
        (await app.storage.listCrashRecords()).length +
        (await app.storage.listUsageEvents()).length;
      // Two accepted writes, one on the other route and one from the other client make 4; the
      // three refused ones left nothing.
      expect(stored).toBe(4);
    },
  );

  it("keeps one limit behind a trusted proxy, whatever the client's own X-Forwarded-For says", async () => {
    // The proxy (inject's 127.0.0.1) appends the client's address to what the client sent.
    await start({
      trustProxy: '127.0.0.1',
      writeRateLimit: { max: 2, windowMs: 60_000 },
    });
    // The part before the comma changes with every request and stands for what the client sent;
    // the part after it is what the proxy added. Counting must go by the latter. If the first part
    // were used, each request would look like a new client and all four would answer 201.
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const forwarded = { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` };
      statuses.push((await post('/api/feedback', suggestion, forwarded)).statusCode);
    }
    expect(statuses).toEqual([201, 201, 429, 429]);
  });

  it('answers 429 once a client has used up its writes, and stores no more from it', async () => {
    const { app } = await start({ writeRateLimit: { max: 3, windowMs: 60_000 } });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await post('/api/feedback', suggestion)).statusCode);
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    const limited = await post('/api/feedback', suggestion);
    expect(limited.headers['retry-after']).toBeDefined();
    expect(limited.json()).toEqual({ error: expect.any(String) });
    const otherClient = await app.inject({
      method: 'POST',
      url: '/api/feedback',
      payload: suggestion,
      remoteAddress: '10.0.0.2',
    });
    expect(otherClient.statusCode).toBe(201);
    // Three from the first client and one from the other. The three refused requests, two in the
    // loop and one after it, are not among them.
    expect(await app.storage.countSuggestions()).toBe(4);
  });

  it('answers the remote values as text, without caching', async () => {
    const { app } = await start();
    const first = await app.inject({ method: 'GET', url: '/api/remote-config' });
    expect(first.json()).toEqual({ values: { is_show_exit_samsung: 'false' } });
    expect(first.headers['cache-control']).toBe('no-store');
    // The same storage call the admin command makes. The next request has to show the new value
    // without a restart, so the server cannot go on answering from values it read earlier.
    await app.storage.setRemoteValue('is_show_exit_samsung', 'true');
    expect((await app.inject({ method: 'GET', url: '/api/remote-config' })).json()).toEqual({
      values: { is_show_exit_samsung: 'true' },
    });
  });

  describe('crash records and usage events', () => {
    const record = {
      error: 'TypeError: boom',
      stack: 'TypeError: boom\n    at x (a.js:1:1)',
      reason: 'while building',
      information: ['one', 'two'],
      fatal: false,
      appVersion: '1.0.0',
    };

    it('stores a non-fatal record and a named event', async () => {
      const { app } = await start();
      expect((await post('/api/crash-records', record)).statusCode).toBe(201);
      // `reason` is optional when sending, but storage lists it as null rather than leaving it
      // out, as the second expected record shows.
      const { reason: _r, ...withoutReason } = record;
      expect((await post('/api/crash-records', withoutReason)).statusCode).toBe(201);
      // objectContaining leaves the fields not named here out of the comparison; the array still
      // fixes the number of records and their order.
      expect(await app.storage.listCrashRecords()).toEqual([
        expect.objectContaining({
          error: record.error,
          stack: record.stack,
          reason: 'while building',
          information: ['one', 'two'],
        }),
        expect.objectContaining({ reason: null }),
      ]);
      expect(
        (await post('/api/events', { name: 'store_source_google_play', appVersion: '1.0.0' }))
          .statusCode,
      ).toBe(201);
      expect((await app.storage.listUsageEvents()).map((e) => e.name)).toEqual([
        'store_source_google_play',
      ]);
    });

    // The record route takes non-fatal errors only, so `fatal: true` is refused although it is a
    // boolean. The long stack has 32,769 characters and the long name 41. Events carry no
    // parameters, and a name with quotes and spaces fails on its form before it gets near a query.
    it.each([
      ['/api/crash-records', 'a fatal record', { ...record, fatal: true }],
      ['/api/crash-records', 'information that is not a list', { ...record, information: 'one' }],
      ['/api/crash-records', 'an over-long stack', { ...record, stack: 's'.repeat(32 * 1024 + 1) }],
      ['/api/crash-records', 'an extra field', { ...record, user: 'someone' }],
      ['/api/events', 'an event with parameters', { name: 'x', appVersion: '1', params: { a: 1 } }],
      [
        '/api/events',
        'a name that is not an event name',
        { name: "x'; DROP TABLE usage_events", appVersion: '1' },
      ],
      ['/api/events', 'a name over 40 characters', { name: 'e'.repeat(41), appVersion: '1' }],
    ])('%s refuses %s', async (url, _name, body) => {
      const { app } = await start();
      expect((await post(url, body)).statusCode).toBe(400);
      // Both lists are checked in every case, whichever route was used.
      expect(await app.storage.listCrashRecords()).toEqual([]);
      expect(await app.storage.listUsageEvents()).toEqual([]);
    });
  });

  describe('origins', () => {
    // The first request names one site in Origin and another in Host; the second names the same
    // loopback address and port in both. The final count of 1 shows that the refusal came before
    // anything was stored.
    it('refuses writes from another site and lets the app itself write', async () => {
      const { app } = await start();
      const foreign = await post('/api/feedback', suggestion, {
        origin: 'https://evil.example',
        host: 'parlensa.app',
      });
      expect(foreign.statusCode).toBe(403);
      // Served over plain HTTP on loopback here (no proxy in front): the page's origin is
      // http:// under a loopback name.
      const own = await post('/api/feedback', suggestion, {
        origin: 'http://127.0.0.1:8080',
        host: '127.0.0.1:8080',
      });
      expect(own.statusCode).toBe(201);
      expect(await app.storage.countSuggestions()).toBe(1);
    });

    // inject() connects from 127.0.0.1: trusted as the proxy in the cases that trust it.
    it.each([
      [
        'the app behind a proxy that rewrites Host, proxy trusted',
        { trustProxy: '127.0.0.1' },
        {
          origin: 'https://parlensa.app',
          host: 'backend:8080',
          'x-forwarded-host': 'parlensa.app',
          'x-forwarded-proto': 'https',
        },
        201,
      ],
      [
        'the app behind a proxy, public origin configured',
        { publicOrigin: 'https://parlensa.app' },
        { origin: 'https://parlensa.app', host: 'backend:8080' },
        201,
      ],
      [
        'another scheme than the public one',
        { publicOrigin: 'https://parlensa.app' },
        { origin: 'http://parlensa.app', host: 'parlensa.app' },
        403,
      ],
      [
        'another scheme than the request itself',
        {},
        { origin: 'https://parlensa.app', host: 'parlensa.app' },
        403,
      ],
      ['another port', {}, { origin: 'http://parlensa.app:8443', host: 'parlensa.app' }, 403],
      [
        'user information before the host',
        {},
        { origin: 'http://evil@parlensa.app', host: 'parlensa.app' },
        403,
      ],
      ['a look-alike host', {}, { origin: 'http://evilparlensa.app', host: 'parlensa.app' }, 403],
      [
        'a host that merely starts alike',
        { publicOrigin: 'https://parlensa.app' },
        { origin: 'https://parlensa.app.evil.example', host: 'parlensa.app' },
        403,
      ],
      ['an opaque origin', {}, { origin: 'null', host: 'parlensa.app' }, 403],
      [
        'a name rebound to the loopback address (DNS rebinding)',
        {},
        { origin: 'http://evil.example', host: 'evil.example' },
        403,
      ],
      [
        'user information in Host',
        {},
        { origin: 'http://127.0.0.1:8080', host: 'evil@127.0.0.1:8080' },
        403,
      ],
      [
        'the app at localhost',
        {},
        { origin: 'http://localhost:8080', host: 'localhost:8080' },
        201,
      ],
      ['the app at [::1]', {}, { origin: 'http://[::1]:8080', host: '[::1]:8080' }, 201],
      [
        'a public name when served on a public address',
        { host: '0.0.0.0', appOrigins: ['https://other.example'] },
        { origin: 'http://parlensa.app', host: 'parlensa.app' },
        201,
      ],
      [
        'forwarded headers from a peer that is not the proxy',
        { trustProxy: '10.0.0.1' },
        {
          origin: 'https://evil.example',
          host: 'parlensa.app',
          'x-forwarded-host': 'evil.example',
          'x-forwarded-proto': 'https',
        },
        403,
      ],
    ])('origin check: %s', async (_what, overrides, headers, status) => {
      // Together the cases fix what Origin is compared with: the configured public origin, the
      // forwarded host and scheme if the peer is the trusted proxy, or else the request's own
      // Host. Scheme, host and port must all match exactly, so a shared prefix or suffix is not
      // enough. On a server bound to loopback, a matching pair passes only under a loopback name;
      // bound to a public address, the public name passes too.
      const { app } = await start(overrides as Partial<ServerConfig>);
      const res = await post('/api/feedback', suggestion, headers);
      expect(res.statusCode).toBe(status);
      expect(await app.storage.countSuggestions()).toBe(status === 201 ? 1 : 0);
    });

    it('answers CORS only for a configured app origin', async () => {
      const { app } = await start({ appOrigins: ['https://app.parlensa.example'] });
      // The question a browser asks before it posts JSON to another origin. The server gives its
      // permission through the allow-origin header, and without that header the browser does not
      // send the POST.
      const preflight = (origin: string) =>
        app.inject({
          method: 'OPTIONS',
          url: '/api/feedback',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
      expect(
        (await preflight('https://app.parlensa.example')).headers['access-control-allow-origin'],
      ).toBe('https://app.parlensa.example');
      expect(
        (await preflight('https://evil.example')).headers['access-control-allow-origin'],
      ).toBeUndefined();
      // Permission in the preflight is not enough by itself: the configured origin must also pass
      // the origin check on the write, though it differs from the host addressed.
      const write = await post('/api/feedback', suggestion, {
        origin: 'https://app.parlensa.example',
      });
      expect(write.statusCode).toBe(201);
    });
  });

  it('never shows the cause of a server failure', async () => {
    const { app } = await start();
    // Closing the storage under the running app makes the next write fail inside the server, after
    // the body has passed validation.
    await app.storage.close();
    const res = await post('/api/feedback', suggestion);
    expect(res.statusCode).toBe(500);
    // Compared as a whole, so no field with the error's message or stack can slip in beside the
    // general text.
    expect(res.json()).toEqual({ error: 'Internal server error' });
  });

  it('serves the app with its security headers and falls back to the page for app routes', async () => {
    const { app } = await start();
    // No file has this path; the app's own router handles it in the browser. A request that
    // accepts HTML therefore gets the page with status 200, which keeps reloads and bookmarks of
    // inner pages working.
    const page = await app.inject({
      method: 'GET',
      url: '/settings/contact',
      headers: { accept: 'text/html' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<div id="root">');
    const csp = String(page.headers['content-security-policy']);
    // Each directive is looked for by itself, so their order in the header does not matter. Among
    // them, 'wasm-unsafe-eval' permits compiling WebAssembly without permitting eval, and blob:
    // under worker-src permits workers started from generated scripts.
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self' blob:",
      "connect-src 'self'",
      "img-src 'self' data: blob:",
      "media-src 'self' blob: mediastream:",
      "style-src 'self' 'unsafe-inline'",
      "font-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    // The fallback must stop at /api: an unknown address there stays a 404 even when HTML is
    // accepted, or a caller with a wrong address would receive a page and take it for success.
    expect(
      (await app.inject({ method: 'GET', url: '/api/nothing', headers: { accept: 'text/html' } }))
        .statusCode,
    ).toBe(404);
  });
});
