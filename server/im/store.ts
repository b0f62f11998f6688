// Durable state of the IM service in the backend's SQLite database: accounts,
// the per-user outgoing queue, contacts and rooms. Every statement that
// carries data is prepared and parameterised.

import type Database from 'better-sqlite3'

const DDL = `
CREATE TABLE IF NOT EXISTS im_accounts (
  username   TEXT PRIMARY KEY,            -- always lower case
  params     TEXT NOT NULL,               -- key derivation and its parameters
  salt       TEXT NOT NULL,               -- hex
  hash       TEXT NOT NULL,               -- hex
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Frames waiting to be written to a user's socket, in order of seq. A row is
-- removed only after its frame was written to the socket successfully.
CREATE TABLE IF NOT EXISTS im_queue (
  seq        INTEGER PRIMARY KEY AUTOINCREMENT,
  username   TEXT NOT NULL,
  frame      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_queue_user ON im_queue (username, seq);

CREATE TABLE IF NOT EXISTS im_contacts (
  owner      TEXT NOT NULL,
  contact    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner, contact)
);

CREATE TABLE IF NOT EXISTS im_rooms (
  room_id TEXT PRIMARY KEY,
  name    TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS im_room_members (
  room_id  TEXT NOT NULL REFERENCES im_rooms (room_id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  PRIMARY KEY (room_id, username)
);
CREATE INDEX IF NOT EXISTS im_room_members_user ON im_room_members (username);
`

export interface PasswordRecord {
  params: string
  salt: string
  hash: string
}

export interface QueuedFrame {
  seq: number
  frame: string
}

export interface Room {
  roomId: string
  name: string
}

export class ImStore {
  private readonly q

  constructor(private readonly db: Database.Database) {
    db.exec(DDL)
    this.q = {
      upsertAccount: db.prepare<[string, string, string, string, number, number]>(
        `INSERT INTO im_accounts (username, params, salt, hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (username) DO UPDATE SET
           params = excluded.params, salt = excluded.salt, hash = excluded.hash,
           updated_at = excluded.updated_at`,
      ),
      getAccount: db.prepare<[string], PasswordRecord>(
        'SELECT params, salt, hash FROM im_accounts WHERE username = ?',
      ),
      hasAccount: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM im_accounts WHERE username = ?'),
      enqueue: db.prepare<[string, string, number]>(
        'INSERT INTO im_queue (username, frame, created_at) VALUES (?, ?, ?)',
      ),
      pending: db.prepare<[string, number, number], QueuedFrame>(
        'SELECT seq, frame FROM im_queue WHERE username = ? AND seq > ? ORDER BY seq LIMIT ?',
      ),
      remove: db.prepare<[number]>('DELETE FROM im_queue WHERE seq = ?'),
      addContact: db.prepare<[string, string, number]>(
        'INSERT OR IGNORE INTO im_contacts (owner, contact, created_at) VALUES (?, ?, ?)',
      ),
      contacts: db.prepare<[string], { contact: string }>(
        'SELECT contact FROM im_contacts WHERE owner = ? ORDER BY contact',
      ),
      upsertRoom: db.prepare<[string, string]>(
        `INSERT INTO im_rooms (room_id, name) VALUES (?, ?)
         ON CONFLICT (room_id) DO UPDATE SET name = excluded.name`,
      ),
      clearMembers: db.prepare<[string]>('DELETE FROM im_room_members WHERE room_id = ?'),
      addMember: db.prepare<[string, string]>(
        'INSERT OR IGNORE INTO im_room_members (room_id, username) VALUES (?, ?)',
      ),
      members: db.prepare<[string], { username: string }>(
        'SELECT username FROM im_room_members WHERE room_id = ? ORDER BY username',
      ),
      roomsOf: db.prepare<[string], Room>(
        `SELECT r.room_id AS roomId, r.name AS name
           FROM im_rooms r JOIN im_room_members m ON m.room_id = r.room_id
          WHERE m.username = ? ORDER BY r.room_id`,
      ),
    }
  }

  upsertAccount(username: string, rec: PasswordRecord): void {
    const now = Date.now()
    this.q.upsertAccount.run(username, rec.params, rec.salt, rec.hash, now, now)
  }

  getAccount(username: string): PasswordRecord | undefined {
    return this.q.getAccount.get(username)
  }

  hasAccount(username: string): boolean {
    return this.q.hasAccount.get(username) !== undefined
  }

  /** Appends one frame for each user, and runs `also` in the same transaction. */
  enqueue(users: readonly string[], frame: string, also?: () => void): void {
    const now = Date.now()
    this.db.transaction(() => {
      for (const u of users) this.q.enqueue.run(u, frame, now)
      also?.()
    })()
  }

  pending(username: string, afterSeq: number, limit: number): QueuedFrame[] {
    return this.q.pending.all(username, afterSeq, limit)
  }

  remove(seq: number): void {
    this.q.remove.run(seq)
  }

  /** Makes two users contacts of each other (outside a transaction: call inside one when needed). */
  addContactPair(a: string, b: string): void {
    const now = Date.now()
    this.q.addContact.run(a, b, now)
    this.q.addContact.run(b, a, now)
  }

  contacts(username: string): string[] {
    return this.q.contacts.all(username).map((r) => r.contact)
  }

  /** Creates or renames a room and sets its members to exactly `members`. */
  setRoom(roomId: string, name: string, members: readonly string[]): void {
    this.db.transaction(() => {
      this.q.upsertRoom.run(roomId, name)
      this.q.clearMembers.run(roomId)
      for (const m of members) this.q.addMember.run(roomId, m)
    })()
  }

  roomMembers(roomId: string): string[] {
    return this.q.members.all(roomId).map((r) => r.username)
  }

  roomsOf(username: string): Room[] {
    return this.q.roomsOf.all(username)
  }
}
