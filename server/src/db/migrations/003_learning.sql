-- Courses and their lessons, buying them, the hours earned, exam records and
-- invoices. Money is kept in fen (hundredths of a yuan), never as a fraction.

CREATE TABLE courses (
  course_id    INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  price_fen    INTEGER NOT NULL CHECK (price_fen > 0),
  -- the hours the whole course is worth; its lessons' hours add up to it
  total_hours  INTEGER NOT NULL DEFAULT 0
);

-- One lesson per chapter of a course's catalogue.
CREATE TABLE lessons (
  lesson_id    INTEGER PRIMARY KEY,
  course_id    INTEGER NOT NULL REFERENCES courses(course_id) ON DELETE CASCADE,
  ordinal      INTEGER NOT NULL,
  title        TEXT NOT NULL,
  hours        INTEGER NOT NULL,
  duration_ms  INTEGER NOT NULL,
  UNIQUE (course_id, ordinal)
);

-- Trial lessons, open to anybody; their ids are 19 digits and stay text.
CREATE TABLE trial_lessons (
  audition_id  TEXT PRIMARY KEY,
  course_id    INTEGER NOT NULL REFERENCES courses(course_id) ON DELETE CASCADE,
  title        TEXT NOT NULL,
  duration_ms  INTEGER NOT NULL
);

CREATE TABLE enrolments (
  user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  course_id  INTEGER NOT NULL REFERENCES courses(course_id),
  joined_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);

-- status: 0 unpaid, 1 paid, 2 closed
CREATE TABLE orders (
  order_id     INTEGER PRIMARY KEY,
  order_no     TEXT NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  course_id    INTEGER NOT NULL REFERENCES courses(course_id),
  amount_fen   INTEGER NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  pay_type     TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER
);
CREATE INDEX orders_user ON orders(user_id, created_at);
-- at most one unpaid order per user and course: submitting again returns it
CREATE UNIQUE INDEX orders_one_unpaid ON orders(user_id, course_id) WHERE status = 0;

-- How far a user got in a lesson; its hours count once `credited_at` is set.
CREATE TABLE lesson_progress (
  user_id      INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  lesson_id    INTEGER NOT NULL REFERENCES lessons(lesson_id) ON DELETE CASCADE,
  played_ms    INTEGER NOT NULL DEFAULT 0,
  furthest_ms  INTEGER NOT NULL DEFAULT 0,
  position_ms  INTEGER NOT NULL DEFAULT 0,
  credited_at  INTEGER,
  updated_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);

CREATE TABLE exam_records (
  record_id    INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  course_id    INTEGER NOT NULL,
  title        TEXT NOT NULL,
  score        INTEGER NOT NULL,
  create_time  TEXT NOT NULL
);
CREATE INDEX exam_records_user ON exam_records(user_id, create_time);

-- One invoice per paid order. title_type: 1 personal, 2 company.
CREATE TABLE invoices (
  invoice_id   INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL UNIQUE REFERENCES orders(order_id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  title_type   INTEGER NOT NULL CHECK (title_type IN (1, 2)),
  title        TEXT NOT NULL,
  tax_no       TEXT NOT NULL DEFAULT '',
  email        TEXT NOT NULL,
  invoice_no   TEXT NOT NULL UNIQUE,
  created_at   INTEGER NOT NULL,
  -- the moment it counts as issued; until then it is being issued
  issued_at    INTEGER NOT NULL
);
CREATE INDEX invoices_user ON invoices(user_id, created_at);
