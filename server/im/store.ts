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

-- Frames for a user, in order of seq. A row is removed only when the user
-- acknowledged its server id; until then it is delivered at every sign-in.
CREATE TABLE IF NOT EXISTS im_queue (
  seq        INTEGER PRIMARY KEY AUTOINCREMENT,
  username   TEXT NOT NULL,
  frame      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_queue_user ON im_queue (username, seq);

-- Ids senders gave their messages, so a message sent again after a lost
-- answer is confirmed with its first server id instead of being stored twice.
CREATE TABLE IF NOT EXISTS im_sent (
  sender     TEXT NOT NULL,
  id         TEXT NOT NULL,
  server_id  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (sender, id)
);
CREATE INDEX IF NOT EXISTS im_sent_age ON im_sent (created_at);

CREATE TABLE IF NOT EXISTS im_contacts (
  owner      TEXT NOT NULL,
  contact    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner, contact)
);

-- Contact requests waiting for the addressee's answer.
CREATE TABLE IF NOT EXISTS im_requests (
  requester  TEXT NOT NULL,
  target     TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (requester, target)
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

interface QueuedFrame {
  seq: number
  serverId: string
  frame: string
}

/** How long the ids of sent messages are remembered for recognising a resend. */
const SENT_MEMORY_MS = 7 * 24 * 60 * 60 * 1000

interface Room {
  roomId: string
  name: string
}

export class ImStore {
  private readonly q

  private lastPrune = 0

  constructor(private readonly db: Database.Database) {
    db.exec(DDL)
    migrate(db)
    this.q = {
      upsertAccount: db.prepare<[string, string, string, string, number, number]>(
        `INSERT INTO im_accounts (username, params, salt, hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (username) DO UPDATE SET
           params = excluded.params, salt = excluded.salt, hash = excluded.hash,
           updated_at = excluded.updated_at`,
      ),
      getAccount: db.prepare<[string], PasswordRecord>('SELECT params, salt, hash FROM im_accounts WHERE username = ?'),
      hasAccount: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM im_accounts WHERE username = ?'),
      enqueue: db.prepare<[string, string, string, number]>(
        'INSERT INTO im_queue (username, server_id, frame, created_at) VALUES (?, ?, ?, ?)',
      ),
      pending: db.prepare<[string, number, number], QueuedFrame>(
        'SELECT seq, server_id AS serverId, frame FROM im_queue WHERE username = ? AND seq > ? ORDER BY seq LIMIT ?',
      ),
      ack: db.prepare<[string, string]>('DELETE FROM im_queue WHERE username = ? AND server_id = ?'),
      queueSize: db.prepare<[string], { frames: number; bytes: number | null }>(
        'SELECT COUNT(*) AS frames, SUM(length(frame)) AS bytes FROM im_queue WHERE username = ?',
      ),
      sentId: db.prepare<[string, string], { serverId: string }>(
        'SELECT server_id AS serverId FROM im_sent WHERE sender = ? AND id = ?',
      ),
      rememberSent: db.prepare<[string, string, string, number]>(
        'INSERT OR IGNORE INTO im_sent (sender, id, server_id, created_at) VALUES (?, ?, ?, ?)',
      ),
      pruneSent: db.prepare<[number]>('DELETE FROM im_sent WHERE created_at < ?'),
      addContact: db.prepare<[string, string, number]>(
        'INSERT OR IGNORE INTO im_contacts (owner, contact, created_at) VALUES (?, ?, ?)',
      ),
      follow: db.prepare<[string, string]>('UPDATE im_contacts SET follows = 1 WHERE owner = ? AND contact = ?'),
      contacts: db.prepare<[string], { contact: string }>(
        'SELECT contact FROM im_contacts WHERE owner = ? ORDER BY contact',
      ),
      followers: db.prepare<[string], { contact: string }>(
        'SELECT contact FROM im_contacts WHERE owner = ? AND follows = 1 ORDER BY contact',
      ),
      addRequest: db.prepare<[string, string, number]>(
        'INSERT OR IGNORE INTO im_requests (requester, target, created_at) VALUES (?, ?, ?)',
      ),
      takeRequest: db.prepare<[string, string]>('DELETE FROM im_requests WHERE requester = ? AND target = ?'),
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

  /**
   * Removes the accounts whose names start with `prefix` and that were made
   * before `before` (ms), with what waits for them and their contacts; gives how many.
   */
  pruneAccounts(prefix: string, before: number): number {
    const like = prefix.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
    return this.db.transaction(() => {
      const old = this.db
        .prepare<[string, number], { username: string }>(
          "SELECT username FROM im_accounts WHERE username LIKE ? ESCAPE '\\' AND created_at < ?",
        )
        .all(like, before)
      for (const { username } of old) {
        this.db.prepare('DELETE FROM im_queue WHERE username = ?').run(username)
        this.db.prepare('DELETE FROM im_contacts WHERE owner = ? OR contact = ?').run(username, username)
        this.db.prepare('DELETE FROM im_requests WHERE requester = ? OR target = ?').run(username, username)
        this.db.prepare('DELETE FROM im_accounts WHERE username = ?').run(username)
      }
      return old.length
    })()
  }

  hasAccount(username: string): boolean {
    return this.q.hasAccount.get(username) !== undefined
  }

  /** Appends one frame (carrying `serverId`) for each user, and runs `also` in the same transaction. */
  enqueue(users: readonly string[], serverId: string, frame: string, also?: () => void): void {
    const now = Date.now()
    this.db.transaction(() => {
      for (const u of users) this.q.enqueue.run(u, serverId, frame, now)
      also?.()
    })()
  }

  pending(username: string, afterSeq: number, limit: number): QueuedFrame[] {
    return this.q.pending.all(username, afterSeq, limit)
  }

  /** The user received the frame with this server id: it leaves the queue. Gives whether it was there. */
  ack(username: string, serverId: string): boolean {
    return this.q.ack.run(username, serverId).changes > 0
  }

  queueSize(username: string): { frames: number; bytes: number } {
    const row = this.q.queueSize.get(username)
    return { frames: row?.frames ?? 0, bytes: row?.bytes ?? 0 }
  }

  /** The server id a message of this sender with this id was stored under, if it was. */
  sentServerId(sender: string, id: string): string | undefined {
    return this.q.sentId.get(sender, id)?.serverId
  }

  /** Remembers a stored message's id (inside the transaction that stores it). */
  rememberSent(sender: string, id: string, serverId: string): void {
    const now = Date.now()
    this.q.rememberSent.run(sender, id, serverId, now)
    if (now - this.lastPrune > 60_000) {
      this.lastPrune = now
      this.q.pruneSent.run(now - SENT_MEMORY_MS)
    }
  }

  /** Makes two users contacts of each other (outside a transaction: call inside one when needed). */
  addContactPair(a: string, b: string): void {
    const now = Date.now()
    this.q.addContact.run(a, b, now)
    this.q.addContact.run(b, a, now)
  }

  /** Makes two users contacts that follow each other's presence. */
  addFollowingPair(a: string, b: string): void {
    this.addContactPair(a, b)
    this.q.follow.run(a, b)
    this.q.follow.run(b, a)
  }

  contacts(username: string): string[] {
    return this.q.contacts.all(username).map((r) => r.contact)
  }

  /** Contacts that accepted a contact request either way: they hear of the user's presence. */
  followers(username: string): string[] {
    return this.q.followers.all(username).map((r) => r.contact)
  }

  addRequest(requester: string, target: string): void {
    this.q.addRequest.run(requester, target, Date.now())
  }

  /** Removes a waiting contact request; gives whether there was one. */
  takeRequest(requester: string, target: string): boolean {
    return this.q.takeRequest.run(requester, target).changes > 0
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

/**
 * Brings a database of an earlier version up to date: queued frames get the
 * server id they are acknowledged by, contacts the mark of an accepted request.
 */
function migrate(db: Database.Database): void {
  const columns = (table: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name)
  db.transaction(() => {
    if (!columns('im_queue').includes('server_id')) {
      db.exec('ALTER TABLE im_queue ADD COLUMN server_id TEXT')
      const rows = db.prepare('SELECT seq, frame FROM im_queue').all() as { seq: number; frame: string }[]
      const update = db.prepare('UPDATE im_queue SET server_id = ?, frame = ? WHERE seq = ?')
      for (const row of rows) {
        let frame: Record<string, unknown>
        try {
          frame = JSON.parse(row.frame) as Record<string, unknown>
        } catch {
          frame = {}
        }
        const msg = frame.msg as { serverId?: unknown } | undefined
        const serverId = typeof msg?.serverId === 'string' ? msg.serverId : `q${row.seq}`
        update.run(serverId, JSON.stringify({ ...frame, serverId }), row.seq)
      }
    }
    db.exec('CREATE INDEX IF NOT EXISTS im_queue_ack ON im_queue (username, server_id)')
    if (!columns('im_contacts').includes('follows')) {
      db.exec('ALTER TABLE im_contacts ADD COLUMN follows INTEGER NOT NULL DEFAULT 0')
    }
  })()
}
