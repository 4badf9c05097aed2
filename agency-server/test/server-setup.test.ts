/*
 * Drives a real agency server through injected requests and calls the settings reader and origin
 * check directly. The server tests cover what the log holds, how the built app's files are typed,
 * cached and compressed, which paths stay unreachable and which security headers each kind of
 * answer carries. They build a throwaway app folder where one is needed, start a server on it, and
 * leave that server in a shared variable that is closed after the test. The settings tests need no
 * server: they pass plain objects in place of the process environment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { safeLoggerOptions } from '../src/server';
import { readSettings } from '../src/settings';
import { originAllowed } from '../src/cors-origins';
import { DEFAULT_CORS_ORIGINS } from '../src/core';
import type { StatusRecord } from '@ondrivo/protocol';
import { SECRET, startServer, type TestServer } from './helpers';

/**
 * Null whenever no server is running, which is the case all through the settings tests.
 */
let s: TestServer | null = null;
afterEach(async () => {
  // The reset matters as much as the close: a later test that starts no server would otherwise
  // close the previous one again.
  await s?.close();
  s = null;
});

describe('logging', () => {
  it('never writes passwords, secrets or tokens', async () => {
    let out = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        // Collects the whole log in one string, so a secret is found whichever log line carries
        // it.
        out += chunk.toString();
        done();
      },
    });
    // The most verbose level is used because a value kept out of the log here is not merely hidden
    // by a higher level.
    s = await startServer({ logger: { ...safeLoggerOptions('trace'), stream } });
    const token = await s.signIn();
    await s.call('GET', '/my/info', { token });
    // A refused token must stay out of the log too, so one call is made with a token the server
    // never issued.
    await s.call('GET', '/appconfigs', { token: 'made-up-token' });
    // The guid counts as a secret because it opens the form page by itself: the next call sends no
    // token.
    const guid = (await s.call('GET', '/forms/fill/1/htmlGuid', { token })).body.results;
    await s.call('GET', `/api/open/forms/fill/${guid}.html`);
    // Proves that requests were logged at all; with an empty log the checks below would pass for
    // nothing.
    expect(out).toContain('/my/info');
    // "caregiver" is searched with its quotes, so only a complete JSON string value counts, not
    // the word inside a longer text.
    for (const secret of [token, SECRET, '"caregiver"', 'made-up-token', guid]) expect(out).not.toContain(secret);
  });
});

describe('the built app', () => {
  it('is served at the root when its folder exists', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-'));
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>Ondrivo</title>');
    try {
      s = await startServer({ appDir: dir });
      const res = await s.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Ondrivo</title>');
      // Serving the app at the root must not swallow the API routes.
      expect((await s.call<StatusRecord>('GET', '/status')).body.results.status).toBe('ok');

    } finally {
      // Runs before the afterEach hook, so the folder disappears while the server is still open;
      // no request may follow it.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves its files with their types: hashed build files kept for a year, everything else revalidated', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'img'));
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>Ondrivo</title>');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'workbox-d8ed3718.js'), 'self.workbox = 1;');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Ondrivo"}');
    writeFileSync(join(dir, 'assets', 'index-DYmii5sH.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', 'index-Cww5roJw.css'), 'p{}');
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(2)');
    writeFileSync(join(dir, 'img', 'icon-192.png'), 'png');
    writeFileSync(join(dir, 'img', 'logo-12345678.png'), 'png');
    // 365 days of 86,400 s make 31,536,000 s. Such a long life suits only names that change with
    // their content.
    const year = 'public, max-age=31536000, immutable';
    try {
      s = await startServer({ appDir: dir });
      const cases = [
        ['/', /^text\/html/, 'no-cache'],
        ['/index.html', /^text\/html/, 'no-cache'],
        ['/sw.js', /^(text|application)\/javascript/, 'no-cache'],
        ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
        ['/assets/index-DYmii5sH.js', /^(text|application)\/javascript/, year],
        ['/assets/index-Cww5roJw.css', /^text\/css/, year],
        ['/workbox-d8ed3718.js', /^(text|application)\/javascript/, year],
        // No hash in the name, or not where the build puts hashed files: the name alone proves nothing.
        ['/assets/main.js', /^(text|application)\/javascript/, 'no-cache'],
        ['/img/icon-192.png', /^image\/png/, 'no-cache'],
        ['/img/logo-12345678.png', /^image\/png/, 'no-cache'],
      ] as const;
      for (const [url, type, cache] of cases) {
        const res = await s.app.inject({ method: 'GET', url });
        // The url is part of both arrays so that a failure names the case that broke.
        expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, cache]);
        expect(res.headers['content-type']).toMatch(type);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('compression', () => {
    // The text is 4,016 characters of mostly one letter, so compression has something to gain.
    const big = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'app-'));
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>Ondrivo</title>');
      writeFileSync(join(dir, 'assets', 'index-DYmii5sH.js'), big);
      // What the build writes beside it; marked, so a test can tell it was taken.
      writeFileSync(join(dir, 'assets', 'index-DYmii5sH.js.br'), brotliCompressSync(`${big}//br`));
      // Each compressed copy ends in its own mark, //br or //gz, which the plain file lacks. The
      // decoded text therefore tells which of the three files was the source.
      writeFileSync(join(dir, 'assets', 'index-DYmii5sH.js.gz'), gzipSync(`${big}//gz`));
      // Has the same content but no compressed copies beside it, so a brotli answer for it has to
      // be made on request.
      writeFileSync(join(dir, 'assets', 'other-Cww5roJw.js'), big);
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    // Any other encoding, including an absent header, is read as plain text.
    const decoded = (encoding: unknown, body: Buffer) =>
      encoding === 'br' ? brotliDecompressSync(body).toString() : encoding === 'gzip' ? gunzipSync(body).toString() : body.toString();

    // Each row gives a label, the accept-encoding sent, the content-encoding expected and the
    // decoded body. For "br, gzip" brotli must win; for "identity" the header must be absent,
    // hence undefined.
    it.each<[string, string, string | undefined, string]>([
      ['the build\'s brotli file', 'br, gzip', 'br', `${big}//br`],
      ['the build\'s gzip file', 'gzip', 'gzip', `${big}//gz`],
      ['the file itself', 'identity', undefined, big],
    ])('sends %s to a browser that takes %s', async (_name, accept, encoding, body) => {
      s = await startServer({ appDir: dir });
      const res = await s.app.inject({ method: 'GET', url: '/assets/index-DYmii5sH.js', headers: { 'accept-encoding': accept } });
      expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, encoding]);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Required for the uncompressed answer as well: without it a shared cache could hand one
      // browser's encoding to another that cannot read it.
      expect(String(res.headers.vary ?? '')).toMatch(/accept-encoding/i);
      // Uses the raw bytes, since turning compressed data into a string first would corrupt it.
      expect(decoded(encoding, res.rawPayload)).toBe(body);
    });

    it.each([
      ['an app file the build did not compress', '/assets/other-Cww5roJw.js'],
      ['an API answer', '/api/oauth2/appconfigs'],
    ])('compresses %s as it sends it', async (_name, url) => {
      s = await startServer({ appDir: dir });
      const token = await s.signIn();
      // Both cases send the token, though it is there for the API call, so one test body fits the
      // two urls.
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br', authorization: `bearer ${token}` } });
      expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, 'br']);
      const text = decoded('br', res.rawPayload);
      // The API answer is checked only for success after parsing. The file must equal the source
      // exactly, with no mark at its end.
      expect(url.startsWith('/api/') ? JSON.parse(text).success : text).toBe(url.startsWith('/api/') ? true : big);
    });
  });
});

describe('the app folder', () => {
  let root: string;
  let app: string;
  // Builds a parent folder with the app inside it, then plants what must stay private: dot files
  // within the app, a link to a file outside it, and a link named "up" to the parent, through
  // which everything outside could be reached.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'app-files-'));
    app = join(root, 'app');
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(join(app, 'index.html'), '<!DOCTYPE html><title>Ondrivo</title>');
    writeFileSync(join(app, 'assets', 'main.js'), 'console.log(1)');
    writeFileSync(join(app, '.env'), 'SECRET=1');
    mkdirSync(join(app, '.git'));
    writeFileSync(join(app, '.git', 'config'), '[core]');
    writeFileSync(join(root, 'outside.txt'), 'not the app');
    symlinkSync(join(root, 'outside.txt'), join(app, 'linked.txt'));
    symlinkSync(root, join(app, 'up'));
  });
  // Removing the tree deletes the links themselves and does not follow them, so the link back to
  // the parent causes no loop.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Call it only after the test has assigned a server; the assertion on s hides a null from the
  // type checker.
  const get = (url: string) => s!.app.inject({ method: 'GET', url });

  // The paths cover a plain dot file, the same with its dot percent-encoded, a file in a dot
  // folder, a climb out of a subfolder, and both kinds of link.
  it.each(['/.env', '/%2eenv', '/.git/config', '/assets/../.env', '/linked.txt', '/up/outside.txt'])(
    'never serves %s',
    async (url) => {
      s = await startServer({ appDir: app });
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      // Matches the content of each planted file, so an error answer that quoted one would fail
      // despite its 404.
      expect(res.body).not.toMatch(/SECRET|not the app|\[core\]/);
    },
  );

  it('serves the app with the headers of a health app, and leaves the API and the form page their own', async () => {
    s = await startServer({ appDir: app, appConnectSrc: ['https://*.agencies.example'] });
    for (const url of ['/', '/assets/main.js']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      // Turns the policy into an object by directive: "img-src 'self' data:" becomes the key
      // img-src with the value "'self' data:". Directive order then does not matter, but an extra
      // or missing one fails, and so does an absent header.
      const csp = Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values.join(' ')]),
      );
      expect(csp).toEqual({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src': "'self'",
        'img-src': "'self' data:",
        'font-src': "'self'",
        'connect-src': "'self' https://*.agencies.example",
        'worker-src': "'self'",
        'manifest-src': "'self'",
        'object-src': "'none'",
        'base-uri': "'self'",
        'form-action': "'self'",
        'frame-ancestors': "'none'",
      });
      expect(res.headers).toMatchObject({ 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' });
    }
    const status = await s.app.inject({ method: 'GET', url: '/api/oauth2/status' });
    expect(status.json().results.status).toBe('ok');
    // The page policy belongs to the app's files; JSON answers carry none.
    expect(status.headers['content-security-policy']).toBeUndefined();
    const token = await s.signIn();
    const guid = (await s.call('GET', '/forms/fill/1/htmlGuid', { token })).body.results;
    const form = await get(`/api/open/forms/fill/${guid}.html`);
    expect(form.statusCode).toBe(200);
    // The form page allows inline styles and nothing else, so it must not inherit the app's
    // policy.
    expect(form.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
  });
});

describe('settings', () => {
  it('have development defaults that listen on loopback only', () => {
    const st = readSettings({});
    // The token lifetime of 43,200 s is 12 hours. With no ADMIN_KEY given, a key is generated and
    // flagged as such.
    expect(st).toMatchObject({ port: 8787, host: '127.0.0.1', clientSecret: 'ondrivo-dev-client-secret', tokenTtlSeconds: 43200, adminKeyGenerated: true });
    expect(st.dbPath).toMatch(/agency-server[\\/]data[\\/]agency\.sqlite$/);
    // The origin list is split at commas and the space after each is trimmed.
    expect(readSettings({ ADMIN_KEY: 'k', CORS_ORIGINS: 'https://a.example, https://b.example', AGENCY_DB: ':memory:' })).toMatchObject({
      adminKey: 'k',
      adminKeyGenerated: false,
      corsOrigins: ['https://a.example', 'https://b.example'],
      dbPath: ':memory:',
    });
    // A bad value throws instead of falling back to the default, and the message names the
    // variable.
    expect(() => readSettings({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(st.reseedStale).toBe(false);
    expect(readSettings({ RESEED_STALE: '1' }).reseedStale).toBe(true);
    expect(readSettings({ RESEED_STALE: '0' }).reseedStale).toBe(false);
    expect(() => readSettings({ RESEED_STALE: 'sometimes' })).toThrow(/RESEED_STALE/);
  });

  it('read the limits, the proxy and the app build the pages may connect to', () => {
    expect(readSettings({})).toMatchObject({
      trustProxy: false,
      signInsPerMinute: 30,
      loginDelayMaxMs: 300_000,
      loginFailuresPerAddress: 20,
      streamsPerDevice: 3,
      streamDevicesPerUser: 5,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      purgeIntervalMs: 3_600_000,
      deviceStaleMs: 30 * 86_400_000,
      appConnectSrc: ['https://*.localhost:8787'],
    });
    // Variables are given in minutes or seconds but stored in milliseconds, so 4 becomes 4000.
    // Zero is accepted for sign-ins and the purge interval, unlike for streams per device below.
    expect(
      readSettings({ SIGN_INS_PER_MINUTE: '0', PURGE_INTERVAL_MINUTES: '0', HEADERS_TIMEOUT_SECONDS: '4', APP_SERVER_SCHEME: 'http://', APP_SERVER_DOMAIN_SUFFIX: '.localhost:5000' }),
    ).toMatchObject({ signInsPerMinute: 0, purgeIntervalMs: 0, headersTimeoutMs: 4000, appConnectSrc: ['http://*.localhost:5000'] });
    // A suffix without its leading dot gets one, giving the same form as ".localhost:5000" above;
    // the scheme defaults to https.
    expect(readSettings({ APP_SERVER_DOMAIN_SUFFIX: 'agencies.example.org' }).appConnectSrc).toEqual(['https://*.agencies.example.org']);
    expect(() => readSettings({ STREAMS_PER_DEVICE: '0' })).toThrow(/STREAMS_PER_DEVICE/);
    expect(() => readSettings({ SIGN_INS_PER_MINUTE: 'lots' })).toThrow(/SIGN_INS_PER_MINUTE/);
  });

  // An address list stays one string, with the space after the comma removed.
  it.each([
    ['', false],
    ['0', false],
    ['1', true],
    ['192.0.2.1, 198.51.100.0/24', '192.0.2.1,198.51.100.0/24'],
  ])('TRUST_PROXY "%s" trusts %s', (value, trusted) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toBe(trusted);
  });

  // A time without a zone is read in the machine's own zone, a trailing Z means UTC, and bare
  // digits are epoch milliseconds. Months count from zero in these constructors, so 2 is March.
  it.each([
    ['', undefined],
    ['2027-03-14 01:30:00', new Date(2027, 2, 14, 1, 30).getTime()],
    ['2027-03-14T06:30:00Z', Date.UTC(2027, 2, 14, 6, 30)],
    ['1800000000000', 1800000000000],
  ])('CLOCK_START "%s" starts the clock at %s', (value, at) => {
    expect(readSettings({ CLOCK_START: value }).startAt).toBe(at);
  });
  // A plain Date constructor would roll 30 February over to 2 March; here an impossible day or
  // hour is refused, as is an incomplete offset.
  it.each(['tomorrow', '2027-02-30 10:00', '2027-03-14 25:00', '2027-03-14T06:30:00+5'])('CLOCK_START "%s" is refused', (value) => {
    expect(() => readSettings({ CLOCK_START: value })).toThrow(/CLOCK_START/);
  });

  // Any port and any subdomain of localhost pass over http. Hosts that merely begin or end with
  // the word do not, nor does https, nor the text "null" that browsers send for opaque origins.
  it.each([
    ['http://localhost:5173', true],
    ['http://localhost', true],
    ['http://127.0.0.1:8787', true],
    ['http://demo.localhost:8787', true],
    ['http://localhost.example.com', false],
    ['http://evil-localhost:80', false],
    ['https://localhost:5173', false],
    ['null', false],
  ])('the default CORS list allows %s: %s', (origin, allowed) => {
    expect(originAllowed(origin, DEFAULT_CORS_ORIGINS)).toBe(allowed);
  });
});
