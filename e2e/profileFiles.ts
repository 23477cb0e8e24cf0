// What a browser profile holds on disk, as bytes that a search for a text can see: IndexedDB keeps
// its values in LevelDB, whose table files are compressed in blocks and whose logs cut records at
// every 32 KB, so either would hide a text from a plain search of the file.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const LOG_BLOCK = 32 * 1024;
const LOG_HEADER = 7;
const TABLE_FOOTER = 48;

function varint(bytes: Uint8Array, at: number): [value: number, next: number] {
  let value = 0;
  let shift = 0;
  for (;;) {
    const byte = bytes[at++];
    if (byte === undefined) throw new Error('A varint runs past its end');
    value += (byte & 0x7f) * 2 ** shift;
    if (byte < 0x80) return [value, at];
    shift += 7;
  }
}

function snappy(input: Uint8Array): Uint8Array {
  const [length, start] = varint(input, 0);
  const out = new Uint8Array(length);
  let at = start;
  let put = 0;
  const little = (count: number) => {
    let value = 0;
    for (let i = 0; i < count; i++) value += input[at + i] * 2 ** (8 * i);
    at += count;
    return value;
  };
  while (at < input.length) {
    const tag = input[at++];
    let size: number;
    let offset: number;
    switch (tag & 3) {
      case 0: {
        size = tag >> 2;
        if (size >= 60) size = little(size - 59);
        size += 1;
        out.set(input.subarray(at, at + size), put);
        at += size;
        put += size;
        continue;
      }
      case 1:
        size = ((tag >> 2) & 7) + 4;
        offset = ((tag >> 5) << 8) | input[at++];
        break;
      case 2:
        size = (tag >> 2) + 1;
        offset = little(2);
        break;
      default:
        size = (tag >> 2) + 1;
        offset = little(4);
    }
    if (offset === 0 || offset > put) throw new Error('A snappy copy reaches before its start');
    // Byte by byte: a copy may overlap what it writes.
    for (let i = 0; i < size; i++, put++) out[put] = out[put - offset];
  }
  if (put !== length) throw new Error('A snappy block is shorter than it says');
  return out;
}

/** A block of a table file, given by its handle: where it starts and how long it is. */
function tableBlock(file: Uint8Array, handle: Uint8Array, at = 0): Uint8Array {
  const [offset, afterOffset] = varint(handle, at);
  const [size] = varint(handle, afterOffset);
  const raw = file.subarray(offset, offset + size);
  const type = file[offset + size];
  if (type === 0) return raw;
  if (type === 1) return snappy(raw);
  throw new Error(`A table block of compression ${type}, which this reader does not know`);
}

/** The values of a block; in an index block, the handles of the data blocks. */
function blockValues(block: Uint8Array): Uint8Array[] {
  const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
  const restarts = view.getUint32(block.byteLength - 4, true);
  const end = block.byteLength - 4 - 4 * restarts;
  const values: Uint8Array[] = [];
  for (let at = 0; at < end;) {
    const [, afterShared] = varint(block, at);
    const [unshared, afterUnshared] = varint(block, afterShared);
    const [valueLength, keyAt] = varint(block, afterUnshared);
    const valueAt = keyAt + unshared;
    values.push(block.subarray(valueAt, valueAt + valueLength));
    at = valueAt + valueLength;
  }
  return values;
}

function tableContents(file: Uint8Array): Uint8Array[] {
  // The footer holds the handle of the meta index, then that of the index.
  const footer = file.byteLength - TABLE_FOOTER;
  const [, indexAt] = varint(file, varint(file, footer)[1]);
  const index = tableBlock(file, file, indexAt);
  return blockValues(index).map((handle) => tableBlock(file, handle));
}

function logRecords(file: Uint8Array): Uint8Array[] {
  const records: Uint8Array[] = [];
  let pending: Uint8Array[] = [];
  for (let block = 0; block < file.byteLength; block += LOG_BLOCK) {
    const end = Math.min(block + LOG_BLOCK, file.byteLength);
    for (let at = block; at + LOG_HEADER <= end;) {
      const length = file[at + 4] | (file[at + 5] << 8);
      const type = file[at + 6];
      const data = file.subarray(at + LOG_HEADER, at + LOG_HEADER + length);
      at += LOG_HEADER + length;
      if (type === 0) break;
      if (type === 1) records.push(data);
      else if (type === 2) pending = [data];
      else {
        pending.push(data);
        if (type === 4) {
          records.push(Buffer.concat(pending));
          pending = [];
        }
      }
    }
  }
  return records;
}

function contents(path: string, file: Uint8Array): Uint8Array[] {
  if (/\.(ldb|sst)$/.test(path)) return tableContents(file);
  if (/(\.log|\/MANIFEST-\d+)$/.test(path)) return logRecords(file);
  return [file];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The files of the profile whose contents (LevelDB's as it reads them) hold the text as UTF-8. */
export function filesHolding(profileDir: string, text: string): string[] {
  const needle = Buffer.from(text, 'utf8');
  return filesUnder(profileDir).filter((path) => {
    let file: Buffer;
    try {
      file = readFileSync(path);
    } catch {
      // A lock or a socket: nothing stored.
      return false;
    }
    if (file.includes(needle)) return true;
    return contents(path, file).some((part) =>
      Buffer.from(part.buffer, part.byteOffset, part.byteLength).includes(needle),
    );
  });
}
