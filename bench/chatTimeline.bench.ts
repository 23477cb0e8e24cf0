// One chat update's batch of 100 new messages added to a timeline of 10,000 messages over 60 days
// (through the cache's update, with its check against what it holds of the newest second), as a
// ratio to sorting the same 10,100 records by sendDate once, from a shuffled order, in the same run.
import { performance } from 'node:perf_hooks';
import { ChatCache } from '@/chat/chatCache';
import type { ChatMessage } from '@/domain/chat';
import { createEventBus } from '@/platform/events';
import { setLogSink } from '@/platform/log';
import { timers } from '@/platform/timers';

const WARM_UP = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 7) * 5;
const HELD = 10_000;
const NEW = 100;
const DAYS = 60;
const AUTHORS = ['Farmer Joe', 'Anna', 'Marek', 'Léa Dubois', 'Jonas', 'Sophie', 'Kenji'];

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const END = Date.UTC(2026, 11, 20, 18) / 1000;
const r = random(9);

function message(i: number, sendDate: number): ChatMessage {
  return {
    id: i,
    author: AUTHORS[i % AUTHORS.length],
    message: `Message ${i}: ${'the harvest on field 12 is done '.slice(0, 10 + Math.floor(r() * 22))}`,
    sendDate,
    isMe: i % 9 === 0,
  };
}

// Whole seconds as the backend sends them, spread over 60 days, earliest first.
const heldTimes = Array.from({ length: HELD }, () => END - Math.floor(r() * DAYS * 86_400)).sort(
  (a, b) => a - b,
);
const held = heldTimes.map((t, i) => message(i, t * 1000));
const newest = heldTimes[HELD - 1];
const batch = Array.from({ length: NEW }, (_, i) => message(HELD + i, (newest + 1 + i * 7) * 1000));

/** A cache initialized with the 10,000 messages whose next update brings the batch. */
async function filledCache(): Promise<ChatCache> {
  let answer: ChatMessage[] = held.map((m) => ({ ...m }));
  const cache = new ChatCache('bench-user', {
    getChatMessages: async () => ({ messages: answer }),
    events: createEventBus(),
    timers,
    clock: timers,
  });
  await cache.initialize();
  await new Promise((resolve) => setImmediate(resolve));
  if (!cache.isInitialized) throw new Error('The cache did not load');
  answer = batch.map((m) => ({ ...m }));
  return cache;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  setLogSink(() => {});
  const all = [...held, ...batch].map((m) => ({ ...m }));
  const shuffled = [...all];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
  }

  let sink = 0;
  const sortOnce = () => {
    const copy = [...shuffled];
    const start = performance.now();
    copy.sort((a, b) => a.sendDate - b.sendDate);
    const ms = performance.now() - start;
    sink += copy[0].sendDate;
    return ms;
  };
  const addOnce = async () => {
    const cache = await filledCache();
    const start = performance.now();
    await cache.update();
    const ms = performance.now() - start;
    const timeline = cache.getTimeline();
    const last = timeline[timeline.length - 1].messages;
    if (
      last[last.length - 1].id !== HELD + NEW - 1 ||
      cache.mostRecentMessageDate !== batch[NEW - 1].sendDate
    )
      throw new Error('The batch was not added');
    sink += timeline.length;
    return ms;
  };

  for (let i = 0; i < WARM_UP; i++) {
    sortOnce();
    await addOnce();
  }
  const sortTimes: number[] = [];
  const addTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    sortTimes.push(sortOnce());
    addTimes.push(await addOnce());
  }
  if (sink === 0) throw new Error('Nothing was measured');

  const cache = await filledCache();
  const days = cache.getTimeline().length;
  const sortMs = median(sortTimes);
  const ms = median(addTimes);
  const ratio = ms / sortMs;
  console.log(
    `chat update adding ${NEW} new messages to a timeline of ${HELD} (${days} days): ${ms.toFixed(3)} ms, ` +
      `sorting the ${HELD + NEW} records by sendDate ${sortMs.toFixed(3)} ms, ratio ${ratio.toFixed(2)}x ` +
      `(goal at most 2x; medians of ${RUNS} runs)`,
  );
  console.log(
    JSON.stringify({
      name: 'chat-timeline-add',
      ratio: Number(ratio.toFixed(3)),
      ms: Number(ms.toFixed(3)),
      baselineMs: Number(sortMs.toFixed(3)),
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
