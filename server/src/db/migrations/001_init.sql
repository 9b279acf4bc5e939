-- Accounts, sessions, verification codes, the SMS outbox, content and the
-- user's own records. Times that only the service compares are epoch
-- milliseconds; times that users see are local texts.

CREATE TABLE app_meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  user_id        INTEGER PRIMARY KEY,
  phone          TEXT NOT NULL UNIQUE,
  id_card        TEXT NOT NULL UNIQUE,
  password_hash  TEXT NOT NULL,
  real_name      TEXT NOT NULL DEFAULT '',
  gender         INTEGER NOT NULL DEFAULT 0,
  birthdate      TEXT NOT NULL DEFAULT '',
  head_img       TEXT NOT NULL DEFAULT '',
  wechat         TEXT NOT NULL DEFAULT '',
  driving_age    TEXT NOT NULL DEFAULT '',
  deduct_points  TEXT NOT NULL DEFAULT '',
  entry_time     TEXT NOT NULL DEFAULT '',
  co_name        TEXT NOT NULL DEFAULT '',
  level          TEXT NOT NULL DEFAULT '',
  fleet          TEXT NOT NULL DEFAULT '',
  lines          TEXT NOT NULL DEFAULT '',
  status         INTEGER NOT NULL DEFAULT 2,
  created_at     INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash    TEXT PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at    INTEGER NOT NULL,
  last_used_at  INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- One live code per phone and purpose: a new code replaces the row.
CREATE TABLE verification_codes (
  phone         TEXT NOT NULL,
  purpose       TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
  code_hash     TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  failed_tries  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

CREATE TABLE sms_outbox (
  id       INTEGER PRIMARY KEY,
  phone    TEXT NOT NULL,
  text     TEXT NOT NULL,
  code     TEXT NOT NULL DEFAULT '',
  sent_at  INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, sent_at);

CREATE TABLE sign_ins (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  day          TEXT NOT NULL,
  create_time  TEXT NOT NULL
);
CREATE UNIQUE INDEX sign_ins_user_day ON sign_ins(user_id, day);

CREATE TABLE guides (
  guide_id  INTEGER PRIMARY KEY,
  title     TEXT NOT NULL,
  content   TEXT NOT NULL
);

CREATE TABLE banners (
  banner_id      INTEGER PRIMARY KEY,
  title          TEXT NOT NULL,
  img            TEXT NOT NULL,
  background     TEXT NOT NULL,
  view_position  INTEGER NOT NULL,
  sort_order     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_position ON banners(view_position, sort_order);

CREATE TABLE articles (
  article_id      INTEGER PRIMARY KEY,
  article_column  INTEGER NOT NULL DEFAULT 1,
  title           TEXT NOT NULL,
  create_date     TEXT NOT NULL,
  img             TEXT NOT NULL DEFAULT '',
  source          TEXT NOT NULL DEFAULT '',
  author          TEXT NOT NULL DEFAULT '',
  content         TEXT NOT NULL,
  is_hot          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX articles_column_date ON articles(article_column, create_date);

CREATE TABLE messages (
  message_id    INTEGER PRIMARY KEY,
  message_type  INTEGER NOT NULL DEFAULT 1,
  title         TEXT NOT NULL,
  content       TEXT NOT NULL,
  create_time   TEXT NOT NULL
);

-- A message reaches each of its readers through one entry with its own read flag.
CREATE TABLE message_entries (
  message_manage_id  INTEGER PRIMARY KEY,
  message_id         INTEGER NOT NULL REFERENCES messages(message_id) ON DELETE CASCADE,
  user_id            INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  status             INTEGER NOT NULL DEFAULT 0,
  UNIQUE (message_id, user_id)
);
CREATE INDEX message_entries_user ON message_entries(user_id, status);

CREATE TABLE uploads (
  name        TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  mime        TEXT NOT NULL,
  size        INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE certifications (
  certification_id  INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  real_name         TEXT NOT NULL,
  id_card           TEXT NOT NULL,
  front_img         TEXT NOT NULL,
  back_img          TEXT NOT NULL,
  created_at        INTEGER NOT NULL
);

CREATE TABLE certificates (
  cert_id      INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  cert_no      TEXT NOT NULL UNIQUE,
  course_name  TEXT NOT NULL,
  course_type  INTEGER NOT NULL,
  issue_date   TEXT NOT NULL,
  valid_until  TEXT NOT NULL,
  hours        INTEGER NOT NULL
);
CREATE INDEX certificates_user ON certificates(user_id);
