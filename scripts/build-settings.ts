import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Every setting fixed into the app at build time. */
export const BUILD_SETTING_NAMES = [
  'APP_ENV',
  'API_DOMAINS',
  'BACKEND_PROFILE',
  'APP_KEY',
  'API_SECRET',
  'AD_CHANNEL',
  'TRUSTED_HOSTS',
  'INVITE_PAGES_HOST',
  'DNS_RESOLVER_ADDRESS',
  'URL_TEST_HOST',
  'RULE_SET_HOST',
  'RULE_SET_PATH',
  'TRACE_IPV4_URL',
  'TRACE_IPV6_URL',
  'NATIVE_HOST_URL',
] as const;

export type BuildSettingName = (typeof BUILD_SETTING_NAMES)[number];
export type BuildSettingValues = Partial<Record<BuildSettingName, string>>;

const root = fileURLToPath(new URL('..', import.meta.url));

export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[line.slice(0, eq).trim()] = value;
  }
  return out;
}

function readEnvFile(name: string): Record<string, string> {
  try {
    return parseEnvFile(readFileSync(`${root}/${name}`, 'utf8'));
  } catch {
    return {};
  }
}

/**
 * Development and test runs take `.env.development` (values that only work with the
 * development server); a production build takes nothing but its environment.
 * A value set in the environment always wins over the file.
 */
export function loadBuildSettings(mode: string, env: NodeJS.ProcessEnv = process.env): BuildSettingValues {
  const file = mode === 'production' ? readEnvFile('.env.production') : readEnvFile('.env.development');
  const local = readEnvFile('.env.local');
  const out: BuildSettingValues = {};
  for (const name of BUILD_SETTING_NAMES) {
    const value = env[name] ?? local[name] ?? file[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

/** Resolves a relative NATIVE_HOST_URL; the app resolves it against its own page the same way. */
const somePage = 'https://localhost/';

/**
 * What would leave the built app a blank page: it cannot start without an environment, and
 * in the browser it opens its native side at NATIVE_HOST_URL first thing. Every other setting
 * that is missing or wrong is listed by the app's own start-up page.
 */
export function buildSettingProblems(settings: BuildSettingValues): string[] {
  const problems: string[] = [];
  const environment = settings.APP_ENV;
  if (environment === undefined || environment === '') {
    problems.push('APP_ENV is not set: set it to "dev" or "prod".');
  } else if (environment !== 'dev' && environment !== 'prod') {
    problems.push(`APP_ENV is "${environment}": it must be "dev" or "prod".`);
  }
  const nativeHost = settings.NATIVE_HOST_URL?.trim() ?? '';
  if (nativeHost !== '') {
    let protocol = '';
    try {
      protocol = new URL(nativeHost, somePage).protocol;
    } catch {
      // Reported below.
    }
    if (!['ws:', 'wss:', 'http:', 'https:'].includes(protocol)) {
      problems.push(
        `NATIVE_HOST_URL is "${nativeHost}": give a ws:// or wss:// address, a path such as /native, or leave it empty.`,
      );
    }
  }
  return problems;
}

/**
 * The build's settings and its version (the browser has no package information of its own).
 * Throws, naming the settings, when the app built with them could not start.
 */
export function buildSettingsDefine(
  mode: string,
  env: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const settings = loadBuildSettings(mode, env);
  const problems = buildSettingProblems(settings);
  if (problems.length > 0) {
    throw new Error(
      `Build settings of mode "${mode}" cannot make a working app:\n  ${problems.join('\n  ')}`,
    );
  }
  return {
    __BUILD_SETTINGS__: JSON.stringify(settings),
    __APP_VERSION__: JSON.stringify(packageVersion()),
  };
}
