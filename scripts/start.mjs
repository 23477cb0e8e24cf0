// `npm start`: installs what is missing, builds the app, starts it with the local dev stack.
// `npm run dev` (--dev) serves the app through Vite with hot reload instead of the build.
import { spawn } from 'node:child_process';
import { buildApp } from './build.mjs';
import { ensureDependencies, root } from './ensure.mjs';
import { stackOptions } from './startArgs.mjs';
import { resolve } from 'node:path';

const dev = process.argv.includes('--dev');
const passThrough = process.argv.slice(2).filter((a) => a !== '--dev');

// `npm start -- --port 8123` hands the options through. Without the `--`, npm keeps `--port` and
// `--fresh` as its own settings (`npm_config_port` is then "true" and the number is left over as an
// argument): read them from there too, so that the port asked for is the port used.
const npmPort = process.env.npm_config_port;
const leftOver = passThrough.find((a) => /^\d+$/.test(a));
function portOf() {
  const i = passThrough.indexOf('--port');
  if (i >= 0) return passThrough[i + 1];
  if (npmPort && /^\d+$/.test(npmPort)) return npmPort;
  if (npmPort === 'true' && leftOver) return leftOver;
  return process.env.PORT ?? '8100';
}
const port = portOf();
if (process.env.npm_config_fresh === 'true' && !passThrough.includes('--fresh')) passThrough.push('--fresh');

ensureDependencies();

const children = [];
function stopAll(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const stackArgs = [
  '--import',
  'tsx',
  resolve(root, 'devstack/cli.ts'),
  '--port',
  dev ? '8101' : port,
  ...stackOptions(passThrough),
];

if (!dev) {
  console.log('Building the app...');
  const status = buildApp({ config: process.env.VITE_BUILD_CONFIG ?? 'release' });
  if (status !== 0) process.exit(status);
  stackArgs.push('--app-dir', resolve(root, 'dist'));
}

const stack = spawn(process.execPath, stackArgs, { cwd: root, stdio: 'inherit' });
children.push(stack);
stack.on('exit', (code) => stopAll(code ?? 0));

if (dev) {
  const vite = spawn(
    process.execPath,
    [
      resolve(root, 'node_modules/vite/bin/vite.js'),
      '--port',
      port,
      '--strictPort',
      '--config',
      resolve(root, 'vite.dev.config.ts'),
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_BUILD_CONFIG: process.env.VITE_BUILD_CONFIG ?? 'debug',
        DEDI_STACK_URL: 'http://127.0.0.1:8101',
      },
    },
  );
  children.push(vite);
  vite.on('exit', (code) => stopAll(code ?? 0));
}
