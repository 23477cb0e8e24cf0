// Memory of a long-open server: the same simulated day (watchMemory.measure.ts) run twice in fresh
// processes. The goal reading runs V8 without its optimising compilers and without dropping unused
// bytecode, so that the heap holds the program's objects and a fixed amount of code: what the app
// keeps shows as growth, the same from run to run. The second run, with V8 as it normally runs,
// shows how much the compiled code adds; V8 compiles the hot functions over hours, a varying amount
// that is bounded by the code that runs, not by the hours.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const GOAL_BYTES = 2 * 1024 * 1024;
const POLLS = (24 * 3600) / 45;
const FIXED_CODE = ['--no-opt', '--no-maglev', '--no-sparkplug', '--no-flush-bytecode'];

interface Day {
  polls: number;
  heapAtHour1: number;
  heapAtHour24: number;
  timersAtHour1: number;
  timersAtHour24: number;
  timersAfterStop: number;
}

function runDay(v8Flags: string[]): Day {
  const script = fileURLToPath(new URL('./watchMemory.measure.ts', import.meta.url));
  const result = spawnSync(process.execPath, ['--expose-gc', ...v8Flags, '--import', 'tsx', script], {
    encoding: 'utf8',
  });
  const last = result.stdout.trim().split('\n').at(-1) ?? '';
  if (result.status !== 0 || !last.startsWith('{'))
    throw new Error(`The simulated day failed (${result.status}): ${result.stderr.slice(-2000)}`);
  return JSON.parse(last) as Day;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const fixed = runDay(FIXED_CODE);
const usual = runDay([]);
const growth = fixed.heapAtHour24 - fixed.heapAtHour1;
const usualGrowth = usual.heapAtHour24 - usual.heapAtHour1;

console.log(
  `24 h of polling, ${fixed.polls} polls (one every 45 s after the opening one, goal ${POLLS}), heap after a forced collection:`,
);
console.log(
  `  goal reading, V8 without optimising compilers: ${mb(fixed.heapAtHour1)} at hour 1, ${mb(fixed.heapAtHour24)} at hour 24, growth ${mb(growth)} (goal at most ${mb(GOAL_BYTES)})`,
);
console.log(
  `  V8 as usual (${usual.polls} polls): ${mb(usual.heapAtHour1)} at hour 1, ${mb(usual.heapAtHour24)} at hour 24, growth ${mb(usualGrowth)}: ${mb(usualGrowth - growth)} more, V8's compiled code (varies run to run)`,
);
console.log(
  `  timers held ${fixed.timersAtHour1} at hour 1, ${fixed.timersAtHour24} at hour 24, ${fixed.timersAfterStop} after the stop (goal: the same at hours 1 and 24, none after the stop)`,
);
console.log(
  JSON.stringify({
    name: 'watch:memory24h',
    growthBytes: growth,
    timersConstant: fixed.timersAtHour1 === fixed.timersAtHour24,
  }),
);
// A day with polls missing measured something else; the goals are left to the reader when asked.
if (fixed.polls !== POLLS || usual.polls !== POLLS) process.exitCode = 1;
const timersKept = fixed.timersAtHour1 === fixed.timersAtHour24 && fixed.timersAfterStop === 0;
if (process.env.BENCH_GOALS !== 'ignore' && (growth > GOAL_BYTES || !timersKept)) process.exitCode = 1;
