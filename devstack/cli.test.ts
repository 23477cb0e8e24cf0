/*
 * Checks that fault options given to npm start reach the running stack. The first test calls the
 * option filter directly; the second passes its result to the real command line in a child
 * process, reads the address from the printed welcome and asks the info route which faults are
 * set.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { stackOptions } from '../scripts/startArgs.mjs';

const root = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'devstack-cli-'));

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the options of npm start', () => {
  it('hand every fault to the stack, with the other stack options and nothing else', () => {
    const forStack = [
      '--fault',
      'production=hang',
      '--fault=staging:getMessages=notfound',
      '--fresh',
      '--fault',
      '0042=down',
      '--chatter-every',
      '0',
    ];
    // The port pair is spliced in after the first fault, so the filter must drop it from the
    // middle and keep the order of the rest.
    expect(stackOptions([...forStack.slice(0, 2), '--port', '8123', ...forStack.slice(2)])).toEqual(forStack);
  });

  it('start the stack with all of its faults', async () => {
    const args = stackOptions([
      '--fault',
      'production=hang',
      '--fault=staging:getMessages=notfound',
      '--fault',
      '0042=down',
      '--data-dir',
      dataDir,
      '--fresh',
    ]);
    // Port 0 lets the system pick a free port, so the address is known only from the output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'devstack/cli.ts'), '--port', '0', '--chatter-every', '0', ...args],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      const url = await new Promise<string>((found, failed) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output is gathered because a chunk may end in the middle of the address.
          out += chunk.toString();
          const match = /Dev stack \(no app built\): (http:\/\/[^/\s]+)\//.exec(out);
          if (match) found(match[1]);
        });
        // Fails at once if the stack ends early; after the address is found, this rejection has no
        // effect.
        child.on('exit', (code) => failed(new Error(`The stack ended with ${code}: ${out}`)));
      });
      const info = (await (await fetch(`${url}/__devstack/info`)).json()) as {
        faults: Record<string, string>;
        servers: Array<{ pin: string; fault: string | null }>;
      };
      expect(info.faults).toMatchObject({ production: 'hang', 'staging:getMessages': 'notfound' });
      expect(info.servers.find((server) => server.pin === '0042')?.fault).toBe('down');
    } finally {
      child.kill('SIGTERM');
    }
  });
});
