-- The instant-messaging service of the meeting rooms: its users' profiles, its
-- groups (one per meeting, owned by the meeting's host), their members, the
-- requests to join a group that needs approval, and the messages. User ids are
-- the service's own ("student" followed by the user id of the app's service).

CREATE TABLE im_profiles (
  im_user_id      TEXT PRIMARY KEY,
  nick            TEXT NOT NULL DEFAULT '',
  avatar          TEXT NOT NULL DEFAULT '',
  -- 'male', 'female' or 'unknown'
  gender          TEXT NOT NULL DEFAULT 'unknown' CHECK (gender IN ('male', 'female', 'unknown')),
  self_signature  TEXT NOT NULL DEFAULT '',
  allow_type      TEXT NOT NULL DEFAULT 'AllowAny' CHECK (allow_type IN ('AllowAny', 'NeedConfirm', 'DenyAny')),
  updated_at      INTEGER NOT NULL
);

-- join_option: 'FreeAccess' joins at once, 'NeedPermission' waits for the owner.
CREATE TABLE im_groups (
  group_id     TEXT PRIMARY KEY CHECK (group_id GLOB '@TGS#*'),
  name         TEXT NOT NULL,
  owner_id     TEXT NOT NULL,
  join_option  TEXT NOT NULL CHECK (join_option IN ('FreeAccess', 'NeedPermission')),
  created_at   INTEGER NOT NULL
);

CREATE TABLE im_members (
  group_id    TEXT NOT NULL REFERENCES im_groups(group_id) ON DELETE CASCADE,
  im_user_id  TEXT NOT NULL,
  joined_at   INTEGER NOT NULL,
  PRIMARY KEY (group_id, im_user_id)
);
CREATE INDEX im_members_user ON im_members(im_user_id);

CREATE TABLE im_join_requests (
  group_id      TEXT NOT NULL REFERENCES im_groups(group_id) ON DELETE CASCADE,
  im_user_id    TEXT NOT NULL,
  requested_at  INTEGER NOT NULL,
  PRIMARY KEY (group_id, im_user_id)
);

-- seq grows with every message the service stores, over all groups: history
-- pages go back by it, and a reconnecting client asks for what came after the
-- last one it saw. msg_id is the message's ID, fixed by the sender's client.
-- nick and avatar are the sender's profile at the time of sending; time is in
-- Unix seconds; payload is the JSON of the message's kind.
CREATE TABLE im_messages (
  seq        INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_id     TEXT NOT NULL UNIQUE,
  group_id   TEXT NOT NULL REFERENCES im_groups(group_id) ON DELETE CASCADE,
  from_id    TEXT NOT NULL,
  nick       TEXT NOT NULL DEFAULT '',
  avatar     TEXT NOT NULL DEFAULT '',
  type       TEXT NOT NULL,
  payload    TEXT NOT NULL,
  time       INTEGER NOT NULL
);
CREATE INDEX im_messages_group ON im_messages(group_id, seq);
