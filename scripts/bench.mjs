// `npm run bench`: installs what is missing, then runs bench/run.mjs with TypeScript support
// (the bench starts the dev stack, which is TypeScript).
import { ensureDependencies } from './ensure.mjs';

ensureDependencies();
const { register } = await import('tsx/esm/api');
register();
await import('../bench/run.mjs');
