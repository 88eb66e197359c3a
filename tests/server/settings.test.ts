/*
 * Checks how settings are built from environment strings, a base directory and a core count,
 * without starting a server. Defaults come first, then values that are read and converted, then
 * inputs that must throw. The check-thread default is tested twice: at chosen points in a table,
 * and as a rule over a grid of cores and workers. Cases hand in their own environment object, and
 * those that need a directory of their own take a temporary one.
 */
import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defaultCheckThreads, loadSettings } from '../../server/settings';
import { tempDir } from './support/fixtures';

describe('server settings', () => {
  it('has safe defaults', () => {
    // The core count is passed in as 8 so that checkThreads comes out as 4 whatever machine runs
    // the test. The default database and static paths hang off the second argument.
    const s = loadSettings({}, '/srv/game', 8);
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8101,
      dbPath: '/srv/game/data/game.sqlite',
      databaseUrl: '',
      saveMaxBytes: 262144,
      historyKeep: 10,
      interAdSeconds: 180,
      bannerAdSeconds: 180,
      staticDir: '/srv/game/dist',
      sqliteSynchronous: 'NORMAL',
      workers: 1,
      checkThreads: 4,
      bodyTimeoutMs: 10_000,
      maxConnectionsPerAddress: 256,
      maxRequestsPerAddress: 64,
      newAccountsPerMinute: 30,
      trustProxy: [],
      tls: null,
      drainMs: 0,
      metricsPort: null,
      metricsHost: '127.0.0.1',
      accessLogSample: 0,
    });
  });

  it('reads the operations settings', () => {
    expect(
      loadSettings(
        {
          METRICS_PORT: '9464',
          METRICS_HOST: '0.0.0.0',
          DRAIN_MS: '15000',
          ACCESS_LOG_SAMPLE: '0.05',
          READY_TIMEOUT_MS: '250',
        },
        '/srv',
      ),
    ).toMatchObject({
      metricsPort: 9464,
      metricsHost: '0.0.0.0',
      drainMs: 15000,
      accessLogSample: 0.05,
      readyTimeoutMs: 250,
    });
  });

  // cores, WORKERS, check threads each process gets by default
  it.each([
    [1, 1, 1],
    [2, 1, 1],
    [4, 1, 3],
    [8, 1, 4],
    [64, 1, 4],
    [4, 2, 1],
    [8, 2, 3],
    [16, 2, 4],
    [8, 4, 1],
    [16, 4, 3],
    [4, 4, 1],
    [2, 8, 1],
  ])('fits CHECK_THREADS to %i cores and WORKERS=%i: %i', (cores, workers, threads) => {
    // The rows fit cores divided by workers, less one, held between 1 and 4: 16 cores with 4
    // workers give 3, while 4 cores with 4 workers would give 0 and are raised to 1.
    expect(defaultCheckThreads(cores, workers)).toBe(threads);
    expect(loadSettings({ WORKERS: String(workers) }, '/srv', cores).checkThreads).toBe(threads);
    // Set, it is taken as given.
    expect(loadSettings({ WORKERS: String(workers), CHECK_THREADS: '6' }, '/srv', cores).checkThreads).toBe(6);
  });

  it('never gives more processes more check threads, nor more threads than cores', () => {
    for (let cores = 1; cores <= 64; cores++) {
      // Starts again for each core count, because the thread count may only fall as workers grow,
      // not as cores do. Infinity lets the first worker count pass.
      let before = Infinity;
      for (let workers = 1; workers <= 16; workers++) {
        const each = defaultCheckThreads(cores, workers);
        expect(each).toBeLessThanOrEqual(before);
        // With 8 cores and 2 workers the sum below is 2 * (3 + 1) = 8, which just fits. With 4
        // cores and 4 workers it is skipped, since the minimum of one thread per process would
        // already give 8.
        before = each;
        // With a core to spare for each request thread, the threads fit the machine.
        if (cores >= 2 * workers) expect(workers * (each + 1)).toBeLessThanOrEqual(cores);
      }
    }
  });

  it('reads the proxies to trust as addresses and subnets', () => {
    // Blanks around the commas are dropped, and the order of the list is kept.
    expect(loadSettings({ TRUST_PROXY: ' 10.0.0.5, 10.1.0.0/16 ,::1,fd00::/8' }, '/srv').trustProxy).toEqual([
      '10.0.0.5',
      '10.1.0.0/16',
      '::1',
      'fd00::/8',
    ]);
  });

  it('reads values from the environment', () => {
    const dir = tempDir('tls-');
    // The certificate and key must exist before loadSettings runs, because it reads their
    // contents. The settings name them by bare file name, so they are found relative to the base
    // directory.
    writeFileSync(join(dir, 'cert.pem'), 'CERT');
    writeFileSync(join(dir, 'key.pem'), 'KEY');
    const s = loadSettings(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DB_PATH: 'x/y.db',
        SAVE_MAX_BYTES: '65536',
        SWITCH_INTER_AD: '60',
        SQLITE_SYNCHRONOUS: 'full',
        TLS_CERT: 'cert.pem',
        TLS_KEY: 'key.pem',
      },
      dir,
    );
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbPath: join(dir, 'x/y.db'),
      saveMaxBytes: 65536,
      interAdSeconds: 60,
      sqliteSynchronous: 'FULL',
    });
    expect(s.tls?.cert.toString()).toBe('CERT');
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be between/],
    [{ SAVE_MAX_BYTES: '-1' }, /SAVE_MAX_BYTES/],
    [{ SQLITE_SYNCHRONOUS: 'OFF' }, /SQLITE_SYNCHRONOUS must be one of/],
    [{ CHECK_THREADS: '65' }, /CHECK_THREADS must be between 0 and 64/],
    [{ TLS_CERT: 'cert.pem' }, /TLS_CERT and TLS_KEY must be given together/],
    [{ BODY_TIMEOUT_MS: '50' }, /BODY_TIMEOUT_MS must be between/],
    [{ TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY: "proxy.local" is not an address or subnet/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY: "10.0.0.0\/33"/],
    [{ TRUST_PROXY: '10.0.0.1,,10.0.0.2' }, /TRUST_PROXY: "" is not/],
    [{ TLS_CERT: 'none.pem', TLS_KEY: 'none.pem' }, /cannot read/],
    [{ SWITCH_INTER_AD: '0' }, /SWITCH_INTER_AD must be between 1 and/],
    [{ ACCESS_LOG_SAMPLE: '1.5' }, /ACCESS_LOG_SAMPLE must be a number from 0 to 1/],
    [{ ACCESS_LOG_SAMPLE: 'all' }, /ACCESS_LOG_SAMPLE must be a number from 0 to 1/],
    [{ METRICS_PORT: '70000' }, /METRICS_PORT must be between/],
  ])('refuses %o', (env, message) => {
    // A fresh directory makes sure none.pem does not exist, so that row fails on reading the file
    // and not on its contents.
    expect(() => loadSettings(env, tempDir('settings-'))).toThrow(message);
  });
});
