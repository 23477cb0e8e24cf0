// Random outside data for property-based tests: stats documents and backend answers as a peer
// might send them, shaped right, shaped wrong, truncated or hostile.
import fc from 'fast-check';

const hostileKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];

/** Numbers a document may carry, and some it should not. */
export const anyNumber = fc.oneof(
  fc.integer({ min: -5, max: 5000 }),
  fc.double({ noNaN: false }),
  fc.constantFrom(0, -0, -1, 1e21, -1e21, Number.MAX_SAFE_INTEGER + 1, 1e308, Number.MIN_VALUE),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY),
);

/** Texts, among them long ones without spaces and markup. */
export const anyText = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.constantFrom('', ' ', '<img src=x onerror=alert(1)>', '<script>alert(1)</script>', '{{x}}', '\u202e'),
  fc.integer({ min: 1_000, max: 20_000 }).map((n) => 'W'.repeat(n)),
);

const leaf = fc.oneof(anyNumber, anyText, fc.boolean(), fc.constant(null), fc.constant(undefined));

/** Any JSON-ish value, nested up to a few levels, with prototype keys among the member names. */
export const anyValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('record')),
  list: fc.array(tie('value'), { maxLength: 5 }),
  record: fc.dictionary(
    fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(...hostileKeys)),
    tie('value'),
    {
      maxKeys: 5,
    },
  ),
})).value;

/** A value of the documented kind most of the time, anything else now and then. */
function mostly<T>(arb: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 4, arbitrary: arb }, { weight: 1, arbitrary: anyValue });
}

const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(mostly(arb), { nil: undefined });

const coordinate = fc.oneof(fc.integer({ min: -1100, max: 1100 }), anyNumber);

const vehicle = fc.record(
  {
    name: optional(anyText),
    category: optional(
      fc.oneof(fc.constantFrom('TRACTORSS', 'TRAILERS', 'HARVESTERS', 'TOOLS', 'MISC', 'tractors'), anyText),
    ),
    type: optional(anyText),
    x: optional(coordinate),
    z: optional(coordinate),
    controller: optional(fc.oneof(anyText, fc.constant(null))),
    fills: optional(
      fc.array(
        mostly(
          fc.record({ type: optional(fc.constantFrom('DIESEL', 'WHEAT', 'x')), level: optional(anyNumber) }),
        ),
        {
          maxLength: 4,
        },
      ),
    ),
  },
  { requiredKeys: [] },
);

const series = fc.record(
  { data: optional(fc.array(mostly(anyNumber), { maxLength: 30 })) },
  { requiredKeys: [] },
);

/** A stats document, from plausible to wrong in every member. */
export const anyStatsDocument: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        server: optional(
          fc.record(
            {
              version: optional(fc.constantFrom('', '1.2.0', 'x')),
              name: optional(anyText),
              mapName: optional(anyText),
              mapSize: optional(fc.oneof(fc.constantFrom(0, 2048, 4096), anyNumber)),
              dayTime: optional(anyNumber),
              server: optional(anyText),
            },
            { requiredKeys: [] },
          ),
        ),
        slots: optional(
          fc.record(
            {
              capacity: optional(anyNumber),
              used: optional(anyNumber),
              players: optional(
                fc.array(
                  mostly(
                    fc.record(
                      {
                        isUsed: optional(fc.boolean()),
                        name: optional(anyText),
                        uptime: optional(anyNumber),
                        x: optional(coordinate),
                        z: optional(coordinate),
                      },
                      { requiredKeys: [] },
                    ),
                  ),
                  { maxLength: 8 },
                ),
              ),
            },
            { requiredKeys: [] },
          ),
        ),
        vehicles: optional(fc.array(mostly(vehicle), { maxLength: 12 })),
        fields: optional(
          fc.array(
            mostly(
              fc.record(
                {
                  id: optional(anyNumber),
                  x: optional(coordinate),
                  z: optional(coordinate),
                  isOwned: optional(fc.boolean()),
                },
                { requiredKeys: [] },
              ),
            ),
            { maxLength: 8 },
          ),
        ),
        mods: optional(
          fc.array(
            mostly(
              fc.record(
                {
                  name: optional(anyText),
                  description: optional(anyText),
                  version: optional(anyText),
                  author: optional(anyText),
                  hash: optional(anyText),
                },
                { requiredKeys: [] },
              ),
            ),
            { maxLength: 5 },
          ),
        ),
        statistics: optional(
          fc.record(
            {
              cpuUsage: optional(series),
              players: optional(series),
              memoryUsage: optional(
                fc.record({ current: optional(anyNumber), max: optional(anyNumber) }, { requiredKeys: [] }),
              ),
              diskUsage: optional(
                fc.record({ current: optional(anyNumber), max: optional(anyNumber) }, { requiredKeys: [] }),
              ),
              uptime: optional(anyNumber),
            },
            { requiredKeys: [] },
          ),
        ),
        configuration: optional(
          fc.dictionary(
            fc.constantFrom(
              'serverName',
              'game',
              'difficulty',
              'dirtInterval',
              'gameLanguage',
              'useUPnP',
              'port',
              'slots',
              '__proto__',
            ),
            anyValue,
            { maxKeys: 8 },
          ),
        ),
        isOnline: optional(fc.boolean()),
        isReachable: optional(fc.boolean()),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: anyValue },
);

/** The text of a document as it came over the wire, whole or cut off anywhere. */
export const anyStatsText: fc.Arbitrary<string> = fc
  .tuple(anyStatsDocument, fc.double({ min: 0, max: 1, noNaN: true }))
  .map(([doc, cut]) => {
    const text = JSON.stringify(doc) ?? 'null';
    return cut > 0.5 ? text : text.slice(0, Math.floor(text.length * cut * 2));
  });

/** What JSON.parse makes of a wire text, or the text itself where it does not parse (as the HTTP layer hands it on). */
export function decodedAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// Backend answers

/** A point in time as the backend sends it (whole seconds), or something else. */
export const anySeconds: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 1_600_000_000, max: 1_900_000_000 }) },
  { weight: 1, arbitrary: fc.integer({ min: 1_600_000_000, max: 1_900_000_000 }).map(String) },
  { weight: 1, arbitrary: anyNumber },
  { weight: 1, arbitrary: anyValue },
);

/** An answer that is a list of records of the given kind most of the time. */
const listOf = (record: fc.Arbitrary<unknown>, maxLength = 6) =>
  fc.oneof(
    { weight: 5, arbitrary: fc.array(mostly(record), { maxLength }) },
    { weight: 1, arbitrary: anyValue },
  );

const chatMessage = fc.record(
  {
    id: optional(fc.oneof(fc.nat(), anyText)),
    author: optional(anyText),
    message: optional(anyText),
    sendDate: optional(anySeconds),
    isMe: optional(fc.boolean()),
  },
  { requiredKeys: [] },
);

/** One page of `getMessages`. */
export const anyChatPage: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record(
      { messages: optional(listOf(chatMessage, 25)), unreadMessages: optional(anyNumber) },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: anyValue },
);

/** `friendList`. */
export const anyFriendList: fc.Arbitrary<unknown> = listOf(
  fc.record({ userName: optional(anyText), lastActivity: optional(anySeconds) }, { requiredKeys: [] }),
  8,
);

const answerStatus = fc.oneof(fc.constantFrom('invited', 'accepted', 'denied'), anyText);

/** `getAppointments`. */
export const anyAppointmentList: fc.Arbitrary<unknown> = listOf(
  fc.record(
    {
      guid: optional(anyText),
      title: optional(anyText),
      description: optional(anyText),
      date: optional(anySeconds),
      creatorName: optional(anyText),
      status: optional(answerStatus),
      participators: optional(
        listOf(fc.record({ name: optional(anyText), status: optional(answerStatus) }, { requiredKeys: [] })),
      ),
    },
    { requiredKeys: [] },
  ),
);

const taskStatus = fc.oneof(fc.constantFrom('OPEN', 'ASSIGNED', 'DONE', 'CONFIRMED', 'DELETED'), anyText);
const taskNumber = fc.oneof(fc.nat({ max: 500 }), anyNumber, anyText);

/** One task record. */
export const anyTask: fc.Arbitrary<unknown> = mostly(
  fc.record(
    {
      id: optional(taskNumber),
      number: optional(taskNumber),
      name: optional(anyText),
      description: optional(anyText),
      ownerName: optional(anyText),
      assigneeName: optional(anyText),
      fieldNumber: optional(fc.oneof(fc.nat({ max: 200 }), anyNumber)),
      status: optional(taskStatus),
      requiredLicenseLevel: optional(fc.oneof(fc.nat({ max: 6 }), anyNumber)),
      rewardPoints: optional(anyNumber),
      youAreOwner: optional(fc.boolean()),
      youAreAssignee: optional(fc.boolean()),
      precursorTask: optional(
        fc.record(
          {
            id: optional(taskNumber),
            number: optional(taskNumber),
            name: optional(anyText),
            isDone: optional(fc.boolean()),
          },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  ),
);

/** A task list answer. */
export const anyTaskList: fc.Arbitrary<unknown> = listOf(anyTask, 6);

/** `getLicenseLevels`: levels numbered from 0 most of the time, with whatever names and bounds. */
export const anyLevelsAnswer: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .array(
        fc.record({
          name: mostly(anyText),
          upToTasks: mostly(fc.oneof(fc.nat({ max: 100 }), anyNumber)),
          maximumRewardPoints: mostly(fc.oneof(fc.nat({ max: 500 }), anyNumber)),
        }),
        { maxLength: 7 },
      )
      .map((levels) => ({ levels: levels.map((level, i) => ({ level: i, ...level })) })),
  },
  { weight: 1, arbitrary: fc.record({ levels: anyValue }) },
  { weight: 1, arbitrary: anyValue },
);

const tally = fc.record(
  {
    name: optional(anyText),
    confirmedTaskCount: optional(fc.oneof(fc.nat({ max: 100 }), anyNumber)),
    points: optional(anyNumber),
  },
  { requiredKeys: [] },
);

/** `getUserTasksProgress`. */
export const anyProgress: fc.Arbitrary<unknown> = mostly(tally);

/** `getTasksLeaderboard`. */
export const anyLeaderboard: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ players: listOf(tally, 8) }) },
  { weight: 1, arbitrary: anyValue },
);

/** `affiliates`: the rental companies. */
export const anyProviders: fc.Arbitrary<unknown> = listOf(
  fc.record(
    {
      name: optional(anyText),
      domain: optional(anyText),
      href: optional(
        fc.oneof(fc.constantFrom('https://rent.example/', 'javascript:alert(1)', 'data:,x'), anyText),
      ),
    },
    { requiredKeys: [] },
  ),
);
