/*
 * Checks the settings that app.config.ts yields for different environment variables. Each case
 * starts a fresh Node process, which prints the chosen settings as JSON or exits with an error,
 * and evaluate turns either result into one object to compare with the table.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * Used as the child's working directory, against which the script's './app.config.ts' resolves.
 */
const root = resolve(__dirname, '..');

// Evaluated in a Node process of its own, as Expo and EAS evaluate it: the config loads its
// TypeScript imports through tsx, which does not run inside Jest's module system.
const EVALUATE = `
const config = require('./app.config.ts').default({ config: {}, projectRoot: process.cwd() });
const appLinks = config.android.intentFilters
  .filter((filter) => filter.autoVerify)
  .flatMap((filter) => filter.data.map((data) => data.scheme + '://' + data.host));
process.stdout.write(JSON.stringify({ baseUrl: config.extra.baseUrl, file: config.android.googleServicesFile, appLinks }));
`;

function evaluate(env: Record<string, string>): { settings?: unknown; error?: string } {
  const clean: NodeJS.ProcessEnv = { ...process.env };
  // Values set in the developer's shell or on a build machine would otherwise leak into the cases.
  // The case's own variables are spread in afterwards, so they still arrive.
  for (const key of ['EAS_BUILD', 'BASE_URL', 'GOOGLE_SERVICES_FILE']) delete clean[key];
  const run = spawnSync(process.execPath, ['--require', 'tsx/cjs', '-e', EVALUATE], {
    cwd: root,
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
  // A child ended by a signal has status null, which also counts as an error here.
  if (run.status !== 0) return { error: run.stderr };
  return { settings: JSON.parse(run.stdout) };
}

const FILE = './fixtures/google-services.json';

test.each<[string, Record<string, string>, unknown]>([
  [
    'a local build falls back to the placeholder site and the dummy Firebase project',
    {},
    {
      settings: {
        baseUrl: 'https://tracking.example.com',
        file: FILE,
        appLinks: ['https://tracking.example.com'],
      },
    },
  ],
  [
    'an EAS build with both settings uses them',
    { EAS_BUILD: 'true', BASE_URL: 'https://tracker.example/', GOOGLE_SERVICES_FILE: FILE },
    {
      settings: {
        baseUrl: 'https://tracker.example',
        file: FILE,
        appLinks: ['https://tracker.example'],
      },
    },
  ],
  [
    "the site's App Links name its host only, without the port",
    { BASE_URL: 'https://Tracker.Example:8443' },
    {
      settings: {
        baseUrl: 'https://tracker.example:8443',
        file: FILE,
        appLinks: ['https://tracker.example'],
      },
    },
  ],
  [
    'an EAS build without BASE_URL stops, naming it',
    { EAS_BUILD: 'true', GOOGLE_SERVICES_FILE: FILE },
    { error: expect.stringContaining('BASE_URL is not set for this EAS build') },
  ],
  [
    'an EAS build without GOOGLE_SERVICES_FILE stops, naming it',
    { EAS_BUILD: 'true', BASE_URL: 'https://tracker.example' },
    { error: expect.stringContaining('GOOGLE_SERVICES_FILE is not set for this EAS build') },
  ],
])('%s', (_case, env, outcome) => {
  expect(evaluate(env)).toEqual(outcome);
});
