// A seeded user who chats now and then on a running demo server, so that new messages arrive while
// someone uses the app: the menu's badge, a chat that follows at the bottom, the overview's preview.
import { seededRandom } from './random';

export const CHATTER_LINES = [
  'Back at the yard, the trailer is unloaded',
  'Anyone need a hand with the bales?',
  'Field 9 is cultivated, ready for seeding',
  'Fuel prices went up again ⛽',
  'The cows are fed 🐄',
  'Heading to the sell point with 18 t of barley',
  'Who parked the harvester in the barn door?',
  'Weather looks good for the next three days',
  'I bought more seeds, they are in the shed',
  'Starting the sprayer on field 14',
  'Just saw the price for canola, sell now!',
  'Taking a short break, back in 10',
];

export interface ChatterOptions {
  /** The demo server's PIN. */
  pin: string;
  /** A user of that server; the dev stack's control posts as this user by default too. */
  author: string;
  /** About how often a message comes: each wait lies between 0.7 and 1.3 times this. */
  everyMs: number;
}

export interface Chatter {
  readonly options: ChatterOptions;
  /** The next line of the chatter's talk. */
  nextLine(): string;
  stop(): void;
}

/** Posts a line through `post` about every `everyMs` until stopped; a failed post is reported and skipped. */
export function startChatter(
  options: ChatterOptions,
  post: (message: string) => void,
  report: (line: string) => void,
): Chatter {
  const random = seededRandom(4242);
  let line = random.int(0, CHATTER_LINES.length - 1);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const nextLine = () => CHATTER_LINES[line++ % CHATTER_LINES.length];
  const schedule = () => {
    const wait = Math.round(options.everyMs * (0.7 + 0.6 * random.next()));
    timer = setTimeout(() => {
      try {
        post(nextLine());
      } catch (error) {
        report(`chat actor could not post: ${error instanceof Error ? error.message : String(error)}`);
      }
      schedule();
    }, wait);
    timer.unref?.();
  };
  if (options.everyMs > 0) schedule();
  return {
    options,
    nextLine,
    stop: () => clearTimeout(timer),
  };
}
