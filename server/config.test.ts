// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TOKEN_TTL_MS } from './auth/tokens';
import { LIMITS, PROJECT_ROOT, SETTING_DEFAULTS, limitEnvName, loadConfig } from './config';
import { BODY_LIMIT, MAX_PAGE, MAX_PAGE_SIZE } from './lib/fields';
import { MAX_KEYS } from './lib/throttle';
import { PORTAL_BODY_LIMIT } from './portal/index';
import { MAX_UPLOAD_BYTES } from './portal/uploads/routes';
import { CODE_TTL_MS, RESEND_GAP_MS } from './sms/index';

// Hands `loadConfig` small made-up environments and checks the values or the error that come out.
// Since the environment is an argument, nothing here changes `process.env` and the tests do not
// depend on each other.
describe('loadConfig', () => {
  it('has the documented defaults', () => {
    // The empty object matters: without an argument the real environment would be read, and the
    // result would vary by machine.
    const c = loadConfig({});
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: join(PROJECT_ROOT, 'data'),
      mode: 'development',
      publicUrl: null,
      corsOrigins: [],
      demoPhone: '13900000000',
      demoPassword: 'kelvora123',
      webRoot: join(PROJECT_ROOT, 'app', 'dist'),
    });
    expect(c.settings).toEqual(SETTING_DEFAULTS);
    expect(c.settings).not.toHaveProperty('zzHost');
  });

  it('reads the environment', () => {
    // Covers the clean-up too: both trailing slashes of the public URL go, the origins are trimmed
    // and the empty entry between the commas is dropped, and `:memory:` is not resolved to a path.
    const c = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      KELVORA_DATA: ':memory:',
      KELVORA_MODE: 'production',
      KELVORA_PUBLIC_URL: 'https://kelvora.example.cn//',
      KELVORA_CORS_ORIGINS: ' http://a.test ,,http://b.test',
      KELVORA_DEMO_PHONE: '13700000000',
      KELVORA_DEMO_PASSWORD: 'another1',
    });
    expect(c).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: ':memory:',
      mode: 'production',
      publicUrl: 'https://kelvora.example.cn',
      corsOrigins: ['http://a.test', 'http://b.test'],
      demoPhone: '13700000000',
      demoPassword: 'another1',
    });
  });

  // Names match once underscores and case are gone: `TEACHER_PHONE` and `teacherPhone` both become
  // `TEACHERPHONE`.
  it.each([
    ['KELVORA_SETTING_HOTLINE', 'hotline'],
    ['KELVORA_SETTING_TEACHER_PHONE', 'teacherPhone'],
    ['KELVORA_SETTING_TEACHERPHONE', 'teacherPhone'],
    ['KELVORA_SETTING_GZ_SITE_ADDRESS', 'gzSiteAddress'],
    ['KELVORA_SETTING_DOWNLOADPAGEURL', 'downloadPageUrl'],
  ])('%s overrides the setting %s', (name, key) => {
    expect(loadConfig({ [name]: ' value ' }).settings[key]).toBe('value');
  });

  it('ignores empty overrides and unknown setting names', () => {
    // A blank value falls back to the default. The unknown name is never looked up, because the
    // result is built from the keys of `SETTING_DEFAULTS`.
    const c = loadConfig({ KELVORA_SETTING_HOTLINE: '  ', KELVORA_SETTING_NOTHING: 'x' });
    expect(c.settings).toEqual(SETTING_DEFAULTS);
  });

  // The pairs reach different checks: `eighty` is not digits, while `70000` is but exceeds 65535;
  // `kelvora.cn` does not parse as a URL, while the `ftp` address does and fails on its protocol.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ KELVORA_MODE: 'test' }, 'KELVORA_MODE'],
    [{ KELVORA_PUBLIC_URL: 'kelvora.cn' }, 'KELVORA_PUBLIC_URL'],
    [{ KELVORA_PUBLIC_URL: 'ftp://kelvora.cn' }, 'KELVORA_PUBLIC_URL'],
    [{ KELVORA_LOG: 'verbose' }, 'KELVORA_LOG'],
    [{ KELVORA_LOG_LEVEL: 'loud' }, 'KELVORA_LOG_LEVEL'],
  ])('refuses %o, naming %s', (env, name) => {
    // `toThrow` with a string looks for it within the message, so the error must tell which
    // variable to correct.
    expect(() => loadConfig(env)).toThrow(name);
  });

  // The default log mode follows `KELVORA_MODE`, an explicit value wins over it, and blank ones
  // count as unset. Case and outer spaces are ignored.
  it.each([
    [{}, 'requests', 'info'],
    [{ KELVORA_MODE: 'production' }, 'quiet', 'info'],
    [{ KELVORA_LOG: ' Quiet ' }, 'quiet', 'info'],
    [{ KELVORA_MODE: 'production', KELVORA_LOG: 'json', KELVORA_LOG_LEVEL: 'warn' }, 'json', 'warn'],
    [{ KELVORA_LOG: '', KELVORA_LOG_LEVEL: ' ' }, 'requests', 'info'],
  ])('reads the log settings of %o as %s at %s', (env, log, logLevel) => {
    expect(loadConfig(env)).toMatchObject({ log, logLevel });
  });
});

describe('limits', () => {
  it('default to their table and are read from KELVORA_<NAME>', () => {
    const defaults = loadConfig({}).limits;
    for (const [name, spec] of Object.entries(LIMITS)) expect(defaults).toHaveProperty(name, spec.default);
    // Each capital gets an underscore before it, then the whole name is put in upper case.
    expect(limitEnvName('loginFailuresPerPhone')).toBe('KELVORA_LOGIN_FAILURES_PER_PHONE');
    expect(loadConfig({ KELVORA_LOGIN_FAILURES_PER_PHONE: ' 8 ' }).limits.loginFailuresPerPhone).toBe(8);
  });

  it('are each listed in the README with their default', () => {
    const readme = readFileSync(join(PROJECT_ROOT, 'README.md'), 'utf8');
    for (const [name, spec] of Object.entries(LIMITS)) {
      // The README must give the plain computed number, e.g. `900000` for `loginWindowMs` (15 ×
      // 60,000). The closing backtick keeps a default of 10 from matching 100.
      expect(readme).toMatch(new RegExp(`\\| \`${limitEnvName(name)}\` \\| \`${spec.default}\``));
    }
  });

  // The reverse of the test above: a limit removed from `LIMITS` must also leave the README.
  it('are the only limit settings the README lists, beside the fixed limits with their values', () => {
    const readme = readFileSync(join(PROJECT_ROOT, 'README.md'), 'utf8');
    const settings = new Set(Object.keys(LIMITS).map(limitEnvName));
    // Picks table rows that start with a `KELVORA_` name and have a number in the second column;
    // any such row not named in `LIMITS` fails the test.
    const listed = [...readme.matchAll(/^\| `(KELVORA_[A-Z_]+)` \| `\d+`/gm)].map((m) => m[1]);
    expect(listed.filter((name) => !settings.has(name!))).toEqual([]);
    // The shorthand keys double as the names searched for in the README, so renaming one of these
    // constants means changing its row as well.
    const fixed = {
      MAX_UPLOAD_BYTES,
      BODY_LIMIT,
      PORTAL_BODY_LIMIT,
      MAX_PAGE_SIZE,
      MAX_PAGE,
      CODE_TTL_MS,
      RESEND_GAP_MS,
      TOKEN_TTL_MS,
      MAX_KEYS,
    };
    for (const [name, value] of Object.entries(fixed)) {
      expect(readme).toContain(`| \`${name}\` | \`${value}\``);
    }
  });

  // Only 1 to 12 digits pass. `1e3` is the telling case: `Number` would take it as 1000, but the
  // pattern refuses it first.
  it.each(['-1', '1.5', 'ten', '1e3'])('refuse %j, naming the variable', (value) => {
    expect(() => loadConfig({ KELVORA_LOGIN_LOCK_MS: value })).toThrow('KELVORA_LOGIN_LOCK_MS');
  });
});
