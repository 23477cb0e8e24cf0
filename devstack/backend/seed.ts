/*
 * Fills an empty demo backend with believable data, inside one transaction. Each server of the
 * backend gets its row and users first, because chat, appointments and tasks all refer to the
 * GUIDs returned for them. The farm's vehicle count picks a large or a small data set. Chat and
 * appointments draw from one random generator seeded by the farm, so their order of calls shapes
 * the result; GUIDs and tokens are random on each run.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { DEMO_SERVERS, type BackendName, type DemoServer } from '../demo';
import { seededRandom, type Random } from '../random';
import type { Db } from './database';
import type { TaskStatus } from './tasks';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * Used in order from the top, so questions stay ahead of their replies. Inserting or moving a line
 * can tear such a pair apart. Six messages end at "On my way"; 64 messages use all 42 lines and
 * start over, ending with the 22nd.
 */
const CHAT_LINES = [
  "Morning! Who's taking the combine today?",
  'I can do field 7 after lunch',
  "Don't forget the cows need water",
  'Sold 30,000 l of wheat at the mill, good price',
  'Can someone bring the fuel trailer to field 12?',
  'On my way 🚜',
  'The sprayer is empty again',
  'Refilled it at the yard',
  'Who left the plough on the road? 😄',
  'Guilty...',
  "Let's plant canola on the east fields next",
  'Agreed, and maize on 21',
  'Silage day on Saturday?',
  'Count me in',
  'Server restarts at 4 am for the update',
  'Thanks for the heads-up',
  'Bought a new telehandler',
  'Nice! Can it lift the big bales?',
  'Yes, up to 1.2 t',
  'The forage harvester needs a repair',
  "I'll take it to the workshop",
  'Harvest on field 3 is done',
  'Great job everyone',
  'Can I borrow the low loader?',
  "Sure, it's behind the barn",
  "Who's online tonight?",
  'Me, from 8 pm',
  "I'll be there around 9",
  "Don't sell the straw, we need it for the cows",
  'Okay, keeping it in the shed',
  'Weather says rain tomorrow',
  "Then let's hurry with the barley",
  'Tractor Driver license finally! 🎉',
  'Congrats!',
  'The task board has new tasks',
  'I took the fence one',
  'Lime for field 15 is in the pallet storage',
  'Grüße aus München – Léa ☕',
  '<b>Bold?</b> No, just text & symbols < > "quotes"',
  'Does anyone know why the bale collector only picks up round bales? I tried the square ones near the north barn three times and it just drives past them, maybe it needs a different setting in the menu',
  'Good night all',
  'Night!',
];

/**
 * Pairs of title and description, where the description may be empty. The length is also the
 * number of appointments on a big farm, and seedAppointments has one date slot for each of the
 * nine.
 */
const APPOINTMENT_TITLES: Array<[string, string]> = [
  ['Harvest evening', 'We bring in the wheat on fields 3, 7 and 12. Trailers ready at the yard by 18:00.'],
  ['Machine swap meet', ''],
  ['Silage day', 'Grass from the meadows to the bunker silo. Bring the loader wagons.'],
  ['Fieldwork Friday', 'Ploughing and cultivating the east fields.'],
  ['Community meeting', 'What do we plant next season? Ideas welcome.'],
  ['Barn raising', 'The new cow barn goes up behind the yard.'],
  ['Cattle auction', 'Selling 20 cows, buying a new bull.'],
  ['Tractor pulling contest', 'Heaviest weight wins. No mods allowed!'],
  ['Season finale', 'Last harvest of the season, then a barbecue at the lake.'],
];

/**
 * People are given as positions in the server's user list and wrap around when the list is
 * shorter: owner 5 with four users is the user at position 1. Owner and assignee should still
 * differ after wrapping, since the task game refuses an owner who takes their own task.
 */
interface SeedTask {
  name: string;
  description: string;
  field: number;
  owner: number;
  assignee?: number;
  status: TaskStatus;
  level: number;
  reward: number;
  /**
   * Position of an earlier entry in the same array, counted from 0. It must come earlier because
   * its database id is known only after its insert.
   */
  precursor?: number;
  daysAgo: number;
}

/**
 * The order matters: the entry at position i gets task number i + 1, and precursors point at
 * positions. Precursor 8 means "Cultivate field 21", which becomes task 9. Inserting an entry in
 * the middle therefore shifts the precursors behind it. With at least six users, the second user
 * has six confirmed tasks here worth 290 points in all.
 */
const BIG_FARM_TASKS: SeedTask[] = [
  {
    name: 'Harvest wheat on field 3',
    description: 'Take the C9 and the 30 ft cutter.',
    field: 3,
    owner: 0,
    assignee: 1,
    status: 'CONFIRMED',
    level: 0,
    reward: 40,
    daysAgo: 20,
  },
  {
    name: 'Deliver 20,000 l of milk',
    description: 'To the dairy in town.',
    field: 0,
    owner: 2,
    assignee: 1,
    status: 'CONFIRMED',
    level: 0,
    reward: 30,
    daysAgo: 19,
  },
  {
    name: 'Plough field 12',
    description: '',
    field: 12,
    owner: 0,
    assignee: 2,
    status: 'CONFIRMED',
    level: 0,
    reward: 25,
    daysAgo: 18,
  },
  {
    name: 'Spread lime on field 15',
    description: 'Lime is in the pallet storage.',
    field: 15,
    owner: 5,
    assignee: 1,
    status: 'CONFIRMED',
    level: 0,
    reward: 35,
    daysAgo: 17,
  },
  {
    name: 'Mow the meadow behind the barn',
    description: '',
    field: 0,
    owner: 1,
    assignee: 3,
    status: 'CONFIRMED',
    level: 0,
    reward: 20,
    daysAgo: 16,
  },
  {
    name: 'Bale straw on field 7',
    description: 'Round bales, please.',
    field: 7,
    owner: 3,
    assignee: 1,
    status: 'CONFIRMED',
    level: 1,
    reward: 60,
    daysAgo: 14,
  },
  {
    name: 'Sell the canola at the mill',
    description: '',
    field: 0,
    owner: 0,
    assignee: 2,
    status: 'CONFIRMED',
    level: 0,
    reward: 45,
    daysAgo: 13,
  },
  {
    name: 'Feed the pigs',
    description: 'Pig food is in the silo.',
    field: 0,
    owner: 1,
    assignee: 0,
    status: 'CONFIRMED',
    level: 0,
    reward: 15,
    daysAgo: 12,
  },
  {
    name: 'Cultivate field 21',
    description: '',
    field: 21,
    owner: 2,
    assignee: 1,
    status: 'CONFIRMED',
    level: 1,
    reward: 70,
    daysAgo: 11,
  },
  {
    name: 'Sow barley on field 21',
    description: 'After cultivating.',
    field: 21,
    owner: 2,
    assignee: 3,
    status: 'CONFIRMED',
    level: 0,
    reward: 40,
    precursor: 8,
    daysAgo: 10,
  },
  {
    name: 'Fill the water trailer',
    description: '',
    field: 0,
    owner: 0,
    assignee: 5,
    status: 'CONFIRMED',
    level: 0,
    reward: 10,
    daysAgo: 9,
  },
  {
    name: 'Transport grain to the mill',
    description: 'Three full trailers.',
    field: 0,
    owner: 5,
    assignee: 2,
    status: 'CONFIRMED',
    level: 1,
    reward: 80,
    daysAgo: 8,
  },
  {
    name: 'Repair the forage harvester',
    description: 'Workshop at the yard.',
    field: 0,
    owner: 0,
    assignee: 1,
    status: 'CONFIRMED',
    level: 1,
    reward: 55,
    daysAgo: 7,
  },
  {
    name: 'Spray herbicide on field 9',
    description: '',
    field: 9,
    owner: 3,
    status: 'DELETED',
    level: 0,
    reward: 30,
    daysAgo: 7,
  },
  {
    name: 'Fix the fence at the cow pasture',
    description: 'The cows keep escaping onto the road.',
    field: 0,
    owner: 0,
    assignee: 3,
    status: 'DONE',
    level: 0,
    reward: 40,
    daysAgo: 6,
  },
  {
    name: 'Harvest maize on field 18',
    description: 'Forage harvester plus two trailers.',
    field: 18,
    owner: 1,
    assignee: 2,
    status: 'ASSIGNED',
    level: 1,
    reward: 90,
    daysAgo: 5,
  },
  {
    name: 'Bring the silage to the bunker',
    description: '',
    field: 0,
    owner: 1,
    assignee: 4,
    status: 'ASSIGNED',
    level: 0,
    reward: 35,
    precursor: 12,
    daysAgo: 5,
  },
  {
    name: 'Plough field 12 again',
    description: 'Duplicate, sorry.',
    field: 12,
    owner: 2,
    status: 'DELETED',
    level: 0,
    reward: 20,
    daysAgo: 4,
  },
  {
    name: 'Clean the yard',
    description: '',
    field: 0,
    owner: 0,
    status: 'OPEN',
    level: 0,
    reward: 10,
    daysAgo: 4,
  },
  {
    name: 'Lime field 24',
    description: 'Use the fertilizer spreader.',
    field: 24,
    owner: 5,
    assignee: 0,
    status: 'DONE',
    level: 0,
    reward: 30,
    daysAgo: 3,
  },
  {
    name: 'Sow canola on field 30',
    description: 'Seeds are at the yard.',
    field: 30,
    owner: 0,
    status: 'OPEN',
    level: 0,
    reward: 45,
    daysAgo: 3,
  },
  {
    name: 'Bale the straw on field 18',
    description: 'After the maize harvest.',
    field: 18,
    owner: 1,
    status: 'OPEN',
    level: 0,
    reward: 40,
    precursor: 15,
    daysAgo: 2,
  },
  {
    name: 'Take the grain from field 3 to the port',
    description: 'Best price at the port right now.',
    field: 3,
    owner: 2,
    status: 'OPEN',
    level: 0,
    reward: 50,
    precursor: 0,
    daysAgo: 2,
  },
  {
    name: 'Drive the new combine home',
    description: 'From the dealer to the yard, carefully!',
    field: 0,
    owner: 0,
    status: 'OPEN',
    level: 2,
    reward: 150,
    daysAgo: 1,
  },
  {
    name: 'Water the greenhouses',
    description: '',
    field: 0,
    owner: 3,
    assignee: 1,
    status: 'ASSIGNED',
    level: 0,
    reward: 15,
    daysAgo: 1,
  },
  {
    name: 'Cultivate field 33',
    description: 'Before the rain.',
    field: 33,
    owner: 4,
    status: 'OPEN',
    level: 1,
    reward: 75,
    daysAgo: 0,
  },
];

/**
 * For farms with fewer than 40 vehicles. The positions 0 and 1 used here need two users to stay
 * distinct.
 */
const SMALL_FARM_TASKS: SeedTask[] = [
  {
    name: 'Harvest field 2',
    description: '',
    field: 2,
    owner: 0,
    assignee: 1,
    status: 'CONFIRMED',
    level: 0,
    reward: 30,
    daysAgo: 6,
  },
  {
    name: 'Sell the potatoes',
    description: 'At the market in town.',
    field: 0,
    owner: 1,
    assignee: 0,
    status: 'DONE',
    level: 0,
    reward: 20,
    daysAgo: 3,
  },
  {
    name: 'Plough field 5',
    description: '',
    field: 5,
    owner: 0,
    status: 'OPEN',
    level: 0,
    reward: 25,
    daysAgo: 1,
  },
];

/** Seeds the demo servers of one backend: users, chat, appointments, tasks. Times are relative to `nowMs`. */
export function seedBackend(db: Db, backend: BackendName, nowMs = Date.now()): void {
  // The database keeps whole seconds, as Session.now does, so the milliseconds are cut off once
  // here and the rest works in seconds.
  const now = Math.floor(nowMs / 1000);
  db.transaction(() => {
    // One transaction around all servers: if an insert fails, none of them is left half seeded.
    for (const server of DEMO_SERVERS.filter((s) => s.backend === backend)) seedServer(db, server, now);
  })();
}

function seedServer(db: Db, server: DemoServer, now: number): void {
  // The same farm seed gives the same gaps, authors and answers on each run: seed 3 starts the
  // generator at 3 * 31 + 7 = 100.
  const random = seededRandom(server.farm.seed * 31 + 7);
  const users = insertServer(db, server, now);
  // A big farm gets 64 messages, nine appointments and 26 tasks; a small one gets 6, 3 and 3.
  const big = server.farm.vehicleCount >= 40;
  // The chat takes its random numbers before the appointments do, so changing the message count
  // also changes who answers which appointment.
  seedChat(db, server.code, users, now, big ? 64 : 6, random);
  seedAppointments(db, server.code, users, now, big ? APPOINTMENT_TITLES.length : 3, random);
  seedTasks(db, server.code, users, now, big ? BIG_FARM_TASKS : SMALL_FARM_TASKS);
}

/**
 * The server's row with fresh codes, and its users: the first is the host, who holds the server's web
 * API token. Answers the users' GUIDs in order.
 */
export function insertServer(db: Db, server: DemoServer, now: number): string[] {
  // Twelve random bytes make 24 hex digits after the prefix. The value is kept because the
  // server's row and its first user must hold the same token.
  const adminToken = `adm-${randomBytes(12).toString('hex')}`;
  db.prepare('INSERT INTO servers (code, name, kind, webStatsCode, adminToken) VALUES (?, ?, ?, ?, ?)').run(
    server.code,
    server.farm.serverName,
    server.kind,
    randomBytes(9).toString('hex'),
    adminToken,
  );

  // How long ago each user was last active, in seconds, repeating after seven users. The first was
  // seen a minute ago, the second 30 seconds ago, the seventh ten days ago and the eighth a minute
  // ago again.
  const activity = [1 * MINUTE, 30, 5 * MINUTE, 3 * HOUR, DAY, 3 * DAY, 10 * DAY];
  return server.users.map((userName, i) => {
    const guid = randomUUID();
    // The user at position i joined 40 - i days ago, so list order is also order of joining, which
    // the leaderboard uses for ties. Chat notifications are off at positions 2, 5, 8 and so on,
    // event notifications at 3, 7, 11 and so on.
    db.prepare(
      `INSERT INTO users (guid, serverCode, userName, deviceName, createdAt, lastActivity, enableChatNotifications,
                          enableEventNotifications, dediAuthenticationToken)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      guid,
      server.code,
      userName,
      i % 2 === 0 ? 'Pixel 8 (android 15)' : 'iPhone15,2 (ios 18.1)',
      now - (40 - i) * DAY,
      now - activity[i % activity.length],
      i % 3 === 2 ? 0 : 1,
      i % 4 === 3 ? 0 : 1,
      i === 0 ? adminToken : `user-${randomUUID()}`,
    );
    return guid;
  });
}

/** Messages over the last four days, in evening sessions, the newest a few minutes old. */
function seedChat(db: Db, code: string, users: string[], now: number, count: number, random: Random): void {
  const times: number[] = [];
  // Times are built backwards from the newest message, which keeps that one four minutes old
  // however many messages there are.
  let t = now - 4 * MINUTE;
  for (let i = 0; i < count; i++) {
    times.push(t);
    // A long gap of at least 20 hours follows each 16 messages; otherwise the gap is between 40
    // seconds and 25 minutes. 64 messages thus form four sessions, and the gap computed after the
    // last message has no effect. Six messages stay in one session.
    const sessionBreak = (i + 1) % 16 === 0;
    t -= sessionBreak ? 20 * HOUR + random.int(0, 2 * HOUR) : random.int(40, 25 * MINUTE);
  }
  // Oldest first from here on, so that the rows are inserted in the order they were sent and the
  // chat lines read forwards.
  times.reverse();
  const insert = db.prepare(
    'INSERT INTO messages (serverCode, authorGuid, message, sendDate) VALUES (?, ?, ?, ?)',
  );
  let author = 0;
  times.forEach((sendDate, i) => {
    // The step lies between 1 and the number of users minus 1, so nobody writes twice in a row.
    // With four users, author 3 and a draw of 1, the next is (3 + 1 + 1) % 4 = 1. This needs at
    // least two users, since with one the upper bound falls below the lower.
    author = (author + 1 + random.int(0, users.length - 2)) % users.length;
    insert.run(code, users[author], CHAT_LINES[i % CHAT_LINES.length], sendDate);
  });
}

/** Appointments on fixed days of this month and the next (UTC), answered by the seeded users. */
function seedAppointments(
  db: Db,
  code: string,
  users: string[],
  now: number,
  count: number,
  random: Random,
): void {
  const d = new Date(now * 1000);
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth();
  // Month offset, day and UTC hour, in order of time. No day is later than the 27th, so each date
  // exists in February too.
  const slots: Array<[number, number, number]> = [
    [0, 3, 18],
    [0, 9, 19],
    [0, 16, 20],
    [0, 23, 18],
    [1, 2, 19],
    [1, 8, 20],
    [1, 14, 18],
    [1, 21, 19],
    [1, 27, 20],
  ];
  // A count below nine picks these three slots whatever its value: the 9th and 23rd of this month
  // and the 8th of the next. The titles still come from the top of the list.
  const chosen = count >= slots.length ? slots : [slots[1], slots[3], slots[5]];
  const insert = db.prepare(
    'INSERT INTO appointments (guid, serverCode, creatorGuid, title, description, date, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const answer = db.prepare(
    'INSERT INTO appointmentAnswers (appointmentGuid, userGuid, status, answeredAt) VALUES (?, ?, ?, ?)',
  );
  chosen.forEach(([monthOffset, day, hour], i) => {
    const [title, description] = APPOINTMENT_TITLES[i % APPOINTMENT_TITLES.length];
    const guid = randomUUID();
    const creator = i % users.length;
    // The first was created 20 days ago and each further one a day later, so the ninth is 12 days
    // old and the answers, given some hours after creation, lie in the past.
    const createdAt = now - (20 - i) * DAY;
    // Date.UTC carries a month past December into the next year: in December, month 11 + 1 = 12
    // becomes January. It returns milliseconds, hence the division.
    insert.run(
      guid,
      code,
      users[creator],
      title,
      description,
      Date.UTC(year, month + monthOffset, day, hour) / 1000,
      createdAt,
    );
    answer.run(guid, users[creator], 'accepted', createdAt);
    users.forEach((user, u) => {
      // The creator's acceptance is already stored above; a second answer from the same user is
      // avoided here.
      if (u === creator) return;
      // About 45 % accept, 20 % decline and the remaining 35 % get no row at all, which stands for
      // not having answered. A roll of 0.5 declines.
      const roll = random.next();
      if (roll < 0.45) answer.run(guid, user, 'accepted', createdAt + u * HOUR);
      else if (roll < 0.65) answer.run(guid, user, 'denied', createdAt + u * HOUR);
    });
  });
}

function seedTasks(db: Db, code: string, users: string[], now: number, tasks: SeedTask[]): void {
  // Database ids by position in the task list, filled as the loop goes, to turn a precursor's
  // position into its id.
  const ids: number[] = [];
  const insert = db.prepare(
    `INSERT INTO tasks (serverCode, number, name, description, fieldNumber, ownerGuid, assigneeGuid, status,
                        requiredLicenseLevel, rewardPoints, precursorTaskId, createdAt, updatedAt, confirmedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  tasks.forEach((task, i) => {
    // The minutes keep tasks of the same day in list order and put even the last one before now.
    // Of 26 tasks, the first is 20 days and 26 minutes old, the last one minute.
    const createdAt = now - task.daysAgo * DAY - (tasks.length - i) * MINUTE;
    // A task beyond OPEN counts as changed six hours after its creation. The insert caps that at
    // now, which matters for such a task less than six hours old.
    const updatedAt = task.status === 'OPEN' ? createdAt : createdAt + 6 * HOUR;
    // Numbers run from 1 without gaps, so createTask continues with the next one. Only confirmed
    // tasks get confirmedAt, the column that decides whether points count.
    const { lastInsertRowid } = insert.run(
      code,
      i + 1,
      task.name,
      task.description,
      task.field,
      users[task.owner % users.length],
      task.assignee === undefined ? null : users[task.assignee % users.length],
      task.status,
      task.level,
      task.reward,
      task.precursor === undefined ? null : ids[task.precursor],
      createdAt,
      Math.min(now, updatedAt),
      task.status === 'CONFIRMED' ? Math.min(now, updatedAt) : null,
    );
    ids.push(Number(lastInsertRowid));
  });
}
