/*
 * Runs the dev stack from the command line. Options are parsed and checked first, so a bad value
 * ends the process before a server starts; then the stack starts, gets its faults and prints its
 * welcome. After that it runs until a signal closes it, and the exit code tells whether closing
 * succeeded.
 */
import { parseArgs } from 'node:util';
import { isFaultMode, type FaultMode } from './faults';
import { startDevStack, type DevStack } from './index';

const USAGE = `Usage: npx tsx devstack/cli.ts [--port N] [--host H] [--app-dir DIR] [--data-dir DIR] [--fresh] [--fault TARGET=MODE]... [--chatter-every SECONDS]
  TARGET: production, staging, production:<ctrl>, staging:<ctrl> or a PIN code; MODE: normal, error500, hang, slow, down, nojson, notfound, oversized
  --chatter-every: how often a seeded user posts on the running demo server (default 180, 0: never)`;

const CHATTER_EVERY_S = 180;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'app-dir': { type: 'string' },
      'data-dir': { type: 'string' },
      fresh: { type: 'boolean' },
      fault: { type: 'string', multiple: true },
      'chatter-every': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = values.port === undefined ? 8100 : Number(values.port);
  // Port 0 passes on purpose: the system then picks a free one, and the welcome prints the address
  // in use.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${values.port}`);
  const chatterEvery =
    values['chatter-every'] === undefined ? CHATTER_EVERY_S : Number(values['chatter-every']);
  // Zero is allowed and turns the chatter off, since it schedules a post only for a wait above 0.
  if (!Number.isFinite(chatterEvery) || chatterEvery < 0)
    throw new Error(`Not a number of seconds: ${values['chatter-every']}`);
  const faults: Array<[string, FaultMode]> = (values.fault ?? []).map((given) => {
    // For example, "staging:getMessages=notfound" gives the target "staging:getMessages" and the
    // mode "notfound". Only the mode is checked here, not whether the target exists.
    const [target, mode] = given.split('=');
    if (!target || !isFaultMode(mode)) throw new Error(`Not a fault: ${given}\n${USAGE}`);
    return [target, mode];
  });

  const stack = await startDevStack({
    port,
    host: values.host,
    appDir: values['app-dir'],
    dataDir: values['data-dir'],
    fresh: values.fresh,
    chatter: { everyMs: chatterEvery * 1000 },
  });
  // Set one after another, in the order given, and before the welcome, so whoever waits for the
  // printed address finds the faults in place.
  for (const [target, mode] of faults) await stack.fault(target, mode);
  printWelcome(stack, values['app-dir'] !== undefined, chatterEvery);

  let stopping = false;
  const stop = () => {
    // Both signals share this flag, so a second Ctrl-C does not close the stack twice.
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the dev stack...');
    stack.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * The end-to-end check in cli.test.ts finds the address by the wording of the "no app built" line,
 * so change both together.
 */
function printWelcome(stack: DevStack, servesApp: boolean, chatterEvery: number): void {
  const lines = [
    '',
    servesApp ? `  Dedicated Server App: ${stack.url}/` : `  Dev stack (no app built): ${stack.url}/`,
    `  Backends: ${stack.backends.production}  (staging: ${stack.backends.staging})`,
    '',
    '  Demo PIN codes:',
    ...stack.servers.map((s) => `    ${s.pin.padEnd(6)} ${s.hint}`),
    '',
    '  Log in with a user name starting with "admin" to get the rights to start and stop a server.',
    chatterEvery > 0
      ? `  Anna chats on ${stack.pins.running} about every ${chatterEvery} s; POST /__devstack/chat {"author"?: name, "message"?: text, "pin"?: PIN} posts now.`
      : `  POST /__devstack/chat {"author"?: name, "message"?: text, "pin"?: PIN} posts a chat message now.`,
    '  Faults: POST /__devstack/fault {"target": "production" | "staging" | "production:<ctrl>" | PIN, "mode": "error500" | "hang" | "slow" | "down" | "nojson" | "notfound" | "normal"}',
    '  Ctrl-C stops everything.',
    '',
  ];
  console.log(lines.join('\n'));
}

// Faulty options and a failed start both end here, with the message alone and exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
