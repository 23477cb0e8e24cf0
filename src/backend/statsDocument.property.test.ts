/*
 * Checks `decodeStatsDocument` against thousands of generated documents: the result may hold only
 * members of their expected kinds, lists whose positions matter keep their length, and a second
 * decoding changes nothing. The small predicates restate the expected kinds apart from the
 * decoder's own schema, and `trustworthy` joins them into one verdict per document. Since the
 * decoder edits its argument in place, the first two properties read what they need from the body
 * before they call it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isRecord } from '@/domain/records';
import { anyStatsDocument, anyStatsText, decodedAnswer } from '@/testing/arbitraries';
import { decodeStatsDocument } from './statsDocument';

/**
 * Undefined passes because the decoder deletes a wrong member instead of replacing it; null, NaN
 * and numeric strings fail, as `Number.isFinite` converts nothing.
 */
const finite = (value: unknown) => value === undefined || Number.isFinite(value);
const count = (value: unknown) => value === undefined || (Number.isFinite(value) && (value as number) >= 0);
const text = (value: unknown) => value === undefined || typeof value === 'string';
const flag = (value: unknown) => value === undefined || typeof value === 'boolean';
const records = (value: unknown) => value === undefined || (Array.isArray(value) && value.every(isRecord));

/** Whether every member the screens read has its documented kind. */
function trustworthy(doc: Record<string, unknown>): boolean {
  // These casts only satisfy the compiler; the real kinds are tested in `checks`. The array is
  // built in full, so a `vehicles` string would throw at `.every`, which fails the property just
  // as a false verdict does.
  const server = doc.server as Record<string, unknown> | undefined;
  const slots = doc.slots as Record<string, unknown> | undefined;
  const statistics = doc.statistics as Record<string, Record<string, unknown> | undefined> | undefined;
  const vehicles = doc.vehicles as Array<Record<string, unknown>> | undefined;
  const fields = doc.fields as Array<Record<string, unknown>> | undefined;
  const checks = [
    server === undefined ||
      (isRecord(server) && text(server.name) && text(server.version) && count(server.mapSize)),
    slots === undefined ||
      (isRecord(slots) && count(slots.capacity) && count(slots.used) && records(slots.players)),
    records(doc.vehicles),
    (vehicles ?? []).every(
      (v) =>
        finite(v.x) &&
        finite(v.z) &&
        text(v.category) &&
        records(v.fills) &&
        ((v.fills as Array<Record<string, unknown>> | undefined) ?? []).every(
          (f) => text(f.type) && count(f.level),
        ),
    ),
    records(doc.fields),
    (fields ?? []).every((f) => finite(f.id) && finite(f.x) && finite(f.z) && flag(f.isOwned)),
    records(doc.mods),
    statistics === undefined ||
      (isRecord(statistics) &&
        ['cpuUsage', 'players'].every((name) => {
          // An absent series and a series without `data` both pass, since a series whose `data`
          // was no list is left as an empty object.
          const data = statistics[name]?.data;
          return data === undefined || (Array.isArray(data) && data.every((n) => count(n)));
        }) &&
        ['memoryUsage', 'diskUsage'].every(
          (name) =>
            statistics[name] === undefined ||
            (count(statistics[name]?.current) && count(statistics[name]?.max)),
        ) &&
        count(statistics.uptime)),
    flag(doc.isOnline),
    flag(doc.isReachable),
  ];
  return checks.every(Boolean);
}

describe('stats decoding of any document', () => {
  it('never throws, and leaves only members of their documented kind', () => {
    fc.assert(
      fc.property(fc.oneof(anyStatsDocument, anyStatsText.map(decodedAnswer)), (body) => {
        const before = isRecord(body);
        const doc = decodeStatsDocument(body);
        if (!before) return doc === undefined;
        return doc !== undefined && trustworthy(doc as Record<string, unknown>);
      }),
      { numRuns: 6_000 },
    );
  });

  it('keeps the length of every series and the number of player slots', () => {
    fc.assert(
      fc.property(anyStatsText.map(decodedAnswer), (body) => {
        // Taken before decoding: once an entry is replaced, `body.slots.players` points to a new
        // list, and its length would be compared with itself.
        const slots = isRecord(body) && isRecord(body.slots) ? body.slots.players : undefined;
        const cpu =
          isRecord(body) && isRecord(body.statistics) && isRecord(body.statistics.cpuUsage)
            ? body.statistics.cpuUsage.data
            : undefined;
        const lengthOf = (list: unknown) => (Array.isArray(list) ? list.length : undefined);
        const [players, samples] = [lengthOf(slots), lengthOf(cpu)];
        const doc = decodeStatsDocument(body);
        // A member that was no list has no length to keep, so nothing is asserted for it.
        if (players !== undefined) expect(doc?.slots?.players).toHaveLength(players);
        if (samples !== undefined) expect(doc?.statistics?.cpuUsage?.data).toHaveLength(samples);
      }),
      { numRuns: 2_000 },
    );
  });

  it('decodes its own result to the same document', () => {
    fc.assert(
      fc.property(anyStatsText.map(decodedAnswer), (body) => {
        // The decoder returns the object it was given. Without the clones the second pass would
        // edit `once` itself, and the comparison would hold whatever it changed.
        const once = structuredClone(decodeStatsDocument(body));
        expect(decodeStatsDocument(structuredClone(once))).toEqual(once);
      }),
      { numRuns: 2_000 },
    );
  });
});
