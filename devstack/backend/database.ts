/*
 * Opens the SQLite file of a backend and makes sure it has the current tables. openDatabase
 * compares the layout number stored in the file with SCHEMA_VERSION: a match is opened as it is,
 * while a mismatch or a read error leads to deletion and a new file. Both paths end in configure,
 * because part of its settings last only as long as the connection.
 */
import Database from 'better-sqlite3';
import { existsSync, rmSync } from 'node:fs';

export type Db = Database.Database;

// Bump when the tables change: an older file is then rebuilt and seeded anew.
export const SCHEMA_VERSION = 1;

/**
 * Times are whole seconds. Task ids count through the whole file and begin at 4101, one above the
 * sequence value inserted at the end, while task numbers are unique only within a server. That
 * insert has to follow the tables, since SQLite creates sqlite_sequence with the first
 * AUTOINCREMENT table.
 */
const SCHEMA = `
CREATE TABLE servers (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  webStatsCode TEXT NOT NULL,
  adminToken TEXT NOT NULL
);
CREATE TABLE users (
  guid TEXT PRIMARY KEY,
  serverCode TEXT NOT NULL REFERENCES servers(code),
  userName TEXT NOT NULL,
  deviceName TEXT NOT NULL DEFAULT '',
  createdAt INTEGER NOT NULL,
  lastActivity INTEGER NOT NULL,
  loggedOutAt INTEGER,
  enableChatNotifications INTEGER NOT NULL DEFAULT 1,
  enableEventNotifications INTEGER NOT NULL DEFAULT 1,
  dediAuthenticationToken TEXT NOT NULL
);
CREATE INDEX users_server ON users(serverCode, loggedOutAt);
CREATE TABLE pushTokens (
  userGuid TEXT PRIMARY KEY REFERENCES users(guid),
  token TEXT NOT NULL,
  languageCode TEXT NOT NULL,
  platform TEXT NOT NULL,
  isDevelopmode INTEGER NOT NULL,
  registeredAt INTEGER NOT NULL
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  serverCode TEXT NOT NULL REFERENCES servers(code),
  authorGuid TEXT NOT NULL REFERENCES users(guid),
  message TEXT NOT NULL,
  sendDate INTEGER NOT NULL
);
CREATE INDEX messages_server_date ON messages(serverCode, sendDate, id);
CREATE TABLE appointments (
  guid TEXT PRIMARY KEY,
  serverCode TEXT NOT NULL REFERENCES servers(code),
  creatorGuid TEXT NOT NULL REFERENCES users(guid),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  date INTEGER NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX appointments_server_date ON appointments(serverCode, date);
CREATE TABLE appointmentAnswers (
  appointmentGuid TEXT NOT NULL REFERENCES appointments(guid),
  userGuid TEXT NOT NULL REFERENCES users(guid),
  status TEXT NOT NULL CHECK (status IN ('accepted', 'denied')),
  answeredAt INTEGER NOT NULL,
  PRIMARY KEY (appointmentGuid, userGuid)
);
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  serverCode TEXT NOT NULL REFERENCES servers(code),
  number INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  fieldNumber INTEGER NOT NULL DEFAULT 0,
  ownerGuid TEXT NOT NULL REFERENCES users(guid),
  assigneeGuid TEXT REFERENCES users(guid),
  status TEXT NOT NULL CHECK (status IN ('OPEN', 'ASSIGNED', 'DONE', 'CONFIRMED', 'DELETED')),
  requiredLicenseLevel INTEGER NOT NULL,
  rewardPoints INTEGER NOT NULL,
  precursorTaskId INTEGER REFERENCES tasks(id),
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  confirmedAt INTEGER,
  UNIQUE (serverCode, number)
);
CREATE INDEX tasks_server_status ON tasks(serverCode, status);
-- Task ids start far from task numbers, so that a client mixing the two is caught.
INSERT INTO sqlite_sequence (name, seq) VALUES ('tasks', 4100);
`;

export function removeDatabaseFiles(file: string): void {
  // The side files belong to one particular database; a leftover write-ahead log must not meet a
  // new file of the same name. With force, missing files are no error.
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
}

/**
 * Opens the file, creating the tables when it is new; `created` tells whether seeding is due. A file of
 * another table layout, or one that is no SQLite database, is rebuilt: it only ever holds demo data.
 */
export function openDatabase(
  file: string,
  report: (line: string) => void = () => {},
): { db: Db; created: boolean } {
  if (existsSync(file)) {
    let db: Db | undefined;
    try {
      db = new Database(file);
      // A file that is no database usually fails at this first read rather than in the
      // constructor, so both stand inside the try. An empty file reports version 0 and is rebuilt
      // as well.
      if (db.pragma('user_version', { simple: true }) === SCHEMA_VERSION) {
        configure(db);
        return { db, created: false };
      }
      report(`${file} has an older layout; rebuilding it with fresh demo data`);
    } catch (error) {
      report(
        `${file} could not be read (${error instanceof Error ? error.message : String(error)}); rebuilding it`,
      );
    }
    // The handle is still undefined if the constructor threw. It must be released before the files
    // are deleted.
    db?.close();
    removeDatabaseFiles(file);
  }
  const db = new Database(file);
  // Comes before the transaction, because SQLite cannot switch to WAL or change foreign key checks
  // inside one.
  configure(db);
  // Tables and version number are committed together: if the process dies halfway, the file still
  // says 0 and the next start rebuilds it.
  db.transaction(() => {
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return { db, created: true };
}

function configure(db: Db): void {
  // WAL is remembered in the file; the two settings after it hold for this connection only. A
  // locked database is waited for up to 2000 milliseconds.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
}
