/*
 * Holds the lasting state of group chat: who has a profile, who is in which group, who waits to
 * join, and what was said. Membership ties it together, since groupsOf and messagesAfter both
 * reach their rows by joining im_members. Messages carry a seq assigned on insert from one
 * numbering shared by all groups, and both paging back and catching up use it as their cursor.
 * Permission is not decided here: join_option and allow_type are only stored and returned.
 */
import { Repository } from './repository.js';

export type Gender = 'male' | 'female' | 'unknown';
export type AllowType = 'AllowAny' | 'NeedConfirm' | 'DenyAny';
export type JoinOption = 'FreeAccess' | 'NeedPermission';

export interface ImProfileRow {
  im_user_id: string;
  nick: string;
  avatar: string;
  gender: Gender;
  self_signature: string;
  allow_type: AllowType;
  updated_at: number;
}

export interface ImGroupRow {
  group_id: string;
  name: string;
  owner_id: string;
  join_option: JoinOption;
  created_at: number;
}

export interface ImMessageRow {
  seq: number;
  msg_id: string;
  group_id: string;
  from_id: string;
  nick: string;
  avatar: string;
  type: string;
  payload: string;
  time: number;
}

/**
 * seq is missing because the database assigns it; addMessage returns the row with it filled in.
 */
export type NewImMessage = Omit<ImMessageRow, 'seq'>;

/** The state of the instant-messaging service: profiles, groups, members, join requests, messages. */
export class ImRepository extends Repository {
  profile(imUserId: string): ImProfileRow | undefined {
    return this.db.prepare('SELECT * FROM im_profiles WHERE im_user_id = ?').get(imUserId) as ImProfileRow | undefined;
  }

  /** Creates the profile with `defaults` unless it exists. */
  ensureProfile(imUserId: string, defaults: { nick: string; avatar: string }, at: number): void {
    // The columns not named here take the table's defaults. An existing profile keeps all its
    // values, updated_at included.
    this.db
      .prepare('INSERT OR IGNORE INTO im_profiles (im_user_id, nick, avatar, updated_at) VALUES (?, ?, ?, ?)')
      .run(imUserId, defaults.nick, defaults.avatar, at);
  }

  /**
   * Creates the profile or overwrites every field of the existing one, so a caller changing one
   * field passes the current values of the rest. ensureProfile is the variant that leaves an
   * existing profile alone.
   */
  putProfile(row: ImProfileRow): void {
    this.db
      .prepare(
        `INSERT INTO im_profiles (im_user_id, nick, avatar, gender, self_signature, allow_type, updated_at)
         VALUES (@im_user_id, @nick, @avatar, @gender, @self_signature, @allow_type, @updated_at)
         ON CONFLICT (im_user_id) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar, gender = excluded.gender,
           self_signature = excluded.self_signature, allow_type = excluded.allow_type, updated_at = excluded.updated_at`,
      )
      .run(row);
  }

  addGroup(group: ImGroupRow): void {
    this.db
      .prepare('INSERT INTO im_groups (group_id, name, owner_id, join_option, created_at) VALUES (@group_id, @name, @owner_id, @join_option, @created_at)')
      .run(group);
    // The owner needs a member row too, because isMember, members, memberCount and groupsOf look
    // only at im_members and not at owner_id.
    this.addMember(group.group_id, group.owner_id, group.created_at);
  }

  group(groupId: string): ImGroupRow | undefined {
    return this.db.prepare('SELECT * FROM im_groups WHERE group_id = ?').get(groupId) as ImGroupRow | undefined;
  }

  /** Adds the member; true when they were not one before. */
  addMember(groupId: string, imUserId: string, at: number): boolean {
    // Adding someone who is already a member is ignored, so their first joined_at stays.
    const result = this.db
      .prepare('INSERT OR IGNORE INTO im_members (group_id, im_user_id, joined_at) VALUES (?, ?, ?)')
      .run(groupId, imUserId, at);
    // Joining settles a pending request, which then no longer shows up in joinRequests. This runs
    // for existing members as well.
    this.db.prepare('DELETE FROM im_join_requests WHERE group_id = ? AND im_user_id = ?').run(groupId, imUserId);
    // Taken from the insert, not the delete: 1 for a new member, 0 for one already there.
    return result.changes === 1;
  }

  isMember(groupId: string, imUserId: string): boolean {
    return this.db.prepare('SELECT 1 FROM im_members WHERE group_id = ? AND im_user_id = ?').get(groupId, imUserId) !== undefined;
  }

  members(groupId: string): string[] {
    return (this.db.prepare('SELECT im_user_id FROM im_members WHERE group_id = ?').all(groupId) as { im_user_id: string }[]).map(
      (row) => row.im_user_id,
    );
  }

  memberCount(groupId: string): number {
    return (this.db.prepare('SELECT count(*) AS n FROM im_members WHERE group_id = ?').get(groupId) as { n: number }).n;
  }

  groupsOf(imUserId: string): ImGroupRow[] {
    return this.db
      .prepare('SELECT g.* FROM im_groups g JOIN im_members m ON m.group_id = g.group_id WHERE m.im_user_id = ? ORDER BY g.group_id')
      .all(imUserId) as ImGroupRow[];
  }

  /**
   * Asking again while a request is pending changes nothing, so the first requested_at, and with
   * it the place in joinRequests, is kept.
   */
  requestJoin(groupId: string, imUserId: string, at: number): void {
    this.db.prepare('INSERT OR IGNORE INTO im_join_requests (group_id, im_user_id, requested_at) VALUES (?, ?, ?)').run(groupId, imUserId, at);
  }

  /**
   * Longest waiting first.
   */
  joinRequests(groupId: string): string[] {
    return (
      this.db.prepare('SELECT im_user_id FROM im_join_requests WHERE group_id = ? ORDER BY requested_at').all(groupId) as { im_user_id: string }[]
    ).map((row) => row.im_user_id);
  }

  addMessage(message: NewImMessage): ImMessageRow {
    const result = this.db
      .prepare(
        `INSERT INTO im_messages (msg_id, group_id, from_id, nick, avatar, type, payload, time)
         VALUES (@msg_id, @group_id, @from_id, @nick, @avatar, @type, @payload, @time)`,
      )
      .run(message);
    // Built from the input plus the new seq, which spares a second query.
    return { ...message, seq: Number(result.lastInsertRowid) };
  }

  messageById(msgId: string): ImMessageRow | undefined {
    return this.db.prepare('SELECT * FROM im_messages WHERE msg_id = ?').get(msgId) as ImMessageRow | undefined;
  }

  /** Up to `count` messages of the group before `beforeSeq` (all when undefined), newest first. */
  pageBefore(groupId: string, beforeSeq: number | undefined, count: number): ImMessageRow[] {
    // The bound is exclusive: if the oldest message already loaded has seq 41, passing 41
    // continues with the ones below it. Without a cursor, the largest safe integer stands in as a
    // bound above the stored numbers, so one statement serves both cases. Numbers within a group
    // can have gaps, because other groups draw on the same sequence.
    return this.db
      .prepare('SELECT * FROM im_messages WHERE group_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?')
      .all(groupId, beforeSeq ?? Number.MAX_SAFE_INTEGER, count) as ImMessageRow[];
  }

  /** Messages of the user's groups after `afterSeq`, oldest first, at most `limit`. */
  messagesAfter(imUserId: string, afterSeq: number, limit: number): ImMessageRow[] {
    // Oldest first matters when the limit cuts the result short: after a full batch ending at seq
    // 170, the next call with 170 picks up where it stopped. Membership is checked at the time of
    // the call, so a new member also gets earlier messages of the group whose seq is above
    // afterSeq.
    return this.db
      .prepare(
        `SELECT msg.* FROM im_messages msg JOIN im_members m ON m.group_id = msg.group_id AND m.im_user_id = ?
         WHERE msg.seq > ? ORDER BY msg.seq LIMIT ?`,
      )
      .all(imUserId, afterSeq, limit) as ImMessageRow[];
  }

  lastMessage(groupId: string): ImMessageRow | undefined {
    return this.db.prepare('SELECT * FROM im_messages WHERE group_id = ? ORDER BY seq DESC LIMIT 1').get(groupId) as ImMessageRow | undefined;
  }

  /**
   * The highest seq over all groups, or 0 while there are no messages. Passed to messagesAfter as
   * afterSeq, it leaves just the messages added later.
   */
  lastSeq(): number {
    return (this.db.prepare('SELECT coalesce(max(seq), 0) AS seq FROM im_messages').get() as { seq: number }).seq;
  }
}
