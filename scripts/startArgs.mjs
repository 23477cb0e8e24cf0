// Which of `npm start`'s options go on to the dev stack, every one as often as it was given.

const WITH_VALUE = new Set(['--data-dir', '--fault', '--host', '--chatter-every']);
const ALONE = new Set(['--fresh']);

/** The dev stack's options among `args`, in their order: `--fault A --fault B` passes both. */
export function stackOptions(args) {
  const picked = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const name = arg.split('=', 1)[0];
    if (ALONE.has(arg)) picked.push(arg);
    else if (WITH_VALUE.has(arg) && i + 1 < args.length) picked.push(arg, args[++i]);
    else if (WITH_VALUE.has(name) && arg.includes('=')) picked.push(arg);
  }
  return picked;
}
