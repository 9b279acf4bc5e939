-- Companies, their safety meetings and emergency drills. A user belongs to at
-- most one company (set by the operator, here the seed); what a user may see
-- of meetings and drills follows users.company_id, never the company name the
-- user can edit in the profile. Whether a meeting or drill has started, runs
-- or has ended follows the clock; only the cancellation is stored.

CREATE TABLE companies (
  company_id  INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE
);

ALTER TABLE users ADD COLUMN company_id INTEGER REFERENCES companies(company_id);
CREATE INDEX users_company ON users(company_id);

-- code_kind says how the password reaches the phone: 'text' as a JSON string,
-- 'number' as a JSON number (its code then holds the decimal digits); no kind,
-- no password. The group is the meeting's conversation on the instant-messaging
-- service, owned by the host.
CREATE TABLE meetings (
  meeting_id     INTEGER PRIMARY KEY,
  company_id     INTEGER NOT NULL REFERENCES companies(company_id),
  host_user_id   INTEGER NOT NULL REFERENCES users(user_id),
  name           TEXT NOT NULL,
  remarks        TEXT NOT NULL DEFAULT '',
  cover          TEXT NOT NULL DEFAULT '',
  details        TEXT,
  starts_at      INTEGER NOT NULL,
  ends_at        INTEGER NOT NULL,
  cancelled      INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1)),
  is_replay      INTEGER NOT NULL DEFAULT 0 CHECK (is_replay IN (0, 1)),
  code_kind      TEXT CHECK (code_kind IN ('text', 'number')),
  code           TEXT,
  group_id       TEXT NOT NULL UNIQUE,
  -- 1: joining the group waits for the host's approval
  join_approval  INTEGER NOT NULL DEFAULT 0 CHECK (join_approval IN (0, 1)),
  created_at     INTEGER NOT NULL,
  CHECK (ends_at > starts_at),
  CHECK ((code_kind IS NULL AND code IS NULL)
      OR (code_kind = 'text' AND code IS NOT NULL)
      OR (code_kind = 'number' AND code GLOB '[0-9]*' AND code NOT GLOB '*[^0-9]*' AND length(code) <= 15))
);
CREATE INDEX meetings_company ON meetings(company_id, starts_at);

-- The media at the head of the meeting room. content_type: 0 pictures (img_url
-- their addresses joined by ","), 1 a video (img_url its address).
CREATE TABLE meeting_contents (
  meeting_id    INTEGER PRIMARY KEY REFERENCES meetings(meeting_id) ON DELETE CASCADE,
  content_type  INTEGER NOT NULL CHECK (content_type IN (0, 1)),
  img_url       TEXT NOT NULL DEFAULT ''
);

-- The meeting's materials; `url` is a stored path or a full address.
CREATE TABLE meeting_files (
  file_id     INTEGER PRIMARY KEY,
  meeting_id  INTEGER NOT NULL REFERENCES meetings(meeting_id) ON DELETE CASCADE,
  file_name   TEXT NOT NULL,
  url         TEXT NOT NULL,
  sort_order  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX meeting_files_meeting ON meeting_files(meeting_id, sort_order);

-- The first sign-in of a user at a meeting; a later one finds the row.
CREATE TABLE meeting_signs (
  meeting_id  INTEGER NOT NULL REFERENCES meetings(meeting_id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  signed_at   INTEGER NOT NULL,
  PRIMARY KEY (meeting_id, user_id)
);
CREATE INDEX meeting_signs_user ON meeting_signs(user_id, signed_at);

CREATE TABLE drills (
  drill_id     INTEGER PRIMARY KEY,
  company_id   INTEGER NOT NULL REFERENCES companies(company_id),
  name         TEXT NOT NULL,
  type         TEXT NOT NULL DEFAULT '',
  cover        TEXT NOT NULL DEFAULT '',
  address      TEXT NOT NULL DEFAULT '',
  describe     TEXT NOT NULL DEFAULT '',
  remarks      TEXT NOT NULL DEFAULT '',
  starts_at    INTEGER NOT NULL,
  ends_at      INTEGER NOT NULL,
  cancelled    INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1)),
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL,
  CHECK (ends_at > starts_at)
);
CREATE INDEX drills_company ON drills(company_id, starts_at);

-- What a participant filed at a drill; each submission is a record of its own.
-- The names are as the participant typed them; `coordinate` is "" or
-- "longitude,latitude" as sent, with the two numbers kept apart for queries.
CREATE TABLE drill_records (
  record_id     INTEGER PRIMARY KEY,
  drill_id      INTEGER NOT NULL REFERENCES drills(drill_id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  user_name     TEXT NOT NULL,
  company_name  TEXT NOT NULL,
  location      TEXT NOT NULL,
  coordinate    TEXT NOT NULL,
  longitude     REAL,
  latitude      REAL,
  describe      TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  CHECK ((longitude IS NULL) = (latitude IS NULL))
);
CREATE INDEX drill_records_drill ON drill_records(drill_id, user_id);
CREATE INDEX drill_records_user ON drill_records(user_id, drill_id);

-- The scene photos of a record, in the order sent; `path` is the stored path
-- of the picture ("/security_supervise/upload/…" or a demo picture).
CREATE TABLE drill_record_photos (
  record_id  INTEGER NOT NULL REFERENCES drill_records(record_id) ON DELETE CASCADE,
  ordinal    INTEGER NOT NULL,
  path       TEXT NOT NULL,
  PRIMARY KEY (record_id, ordinal)
);
