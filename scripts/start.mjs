// `npm start`: installs what is missing, builds the app, starts it with the local dev stack.
// `npm run dev` (--dev) serves the app through Vite with hot reload instead of the build.
import { spawn } from 'node:child_process';
import { ensureDependencies, root, run } from './ensure.mjs';
import { resolve } from 'node:path';

const dev = process.argv.includes('--dev');
const passThrough = process.argv.slice(2).filter((a) => a !== '--dev');
const portArg = passThrough.indexOf('--port');
const port = portArg >= 0 ? passThrough[portArg + 1] : (process.env.PORT ?? '8100');

ensureDependencies();

const children = [];
function stopAll(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const stackArgs = ['--import', 'tsx', resolve(root, 'devstack/cli.ts'), '--port', dev ? '8101' : port];
for (const flag of ['--fresh', '--data-dir', '--fault', '--host']) {
  const i = passThrough.indexOf(flag);
  if (i >= 0) stackArgs.push(flag, ...(flag === '--fresh' ? [] : [passThrough[i + 1]]));
}

if (!dev) {
  console.log('Building the app...');
  const status = run(
    process.execPath,
    [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'],
    {
      env: { ...process.env, VITE_BUILD_CONFIG: process.env.VITE_BUILD_CONFIG ?? 'release' },
    },
  );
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
