-- The question bank, exams and the attempts at them, and practice: the latest
-- answer per user and question, and the mistakes to consolidate.

-- question_type: 1 single choice, 2 multiple choice, 3 true or false,
-- 4 fill-in (drivers' courses) or case question (the two kinds of personnel), 5 written.
CREATE TABLE questions (
  question_id    INTEGER PRIMARY KEY,
  course_id      INTEGER NOT NULL REFERENCES courses(course_id),
  question_type  INTEGER NOT NULL CHECK (question_type BETWEEN 1 AND 5),
  -- the order of the bank, which sequential practice follows
  bank_order     INTEGER NOT NULL,
  title          TEXT NOT NULL,
  -- choices: the sorts of the right options in option order ("2", "13"); true or false: "1" or "0";
  -- fill-in: the accepted answers, a JSON list; written: the key points, a JSON list of lists of wordings
  answer_key     TEXT NOT NULL,
  UNIQUE (course_id, bank_order)
);
CREATE INDEX questions_course_type ON questions(course_id, question_type, bank_order);

-- The options of a choice question, numbered 1 to n: one character each, so that an answer is
-- its options' sorts written one after the other.
CREATE TABLE question_options (
  question_id  INTEGER NOT NULL REFERENCES questions(question_id) ON DELETE CASCADE,
  sort         INTEGER NOT NULL CHECK (sort BETWEEN 1 AND 9),
  title        TEXT NOT NULL,
  PRIMARY KEY (question_id, sort)
);

-- mock: 1 when the exam may be sat again and again, 0 for a formal exam, sat once.
CREATE TABLE exams (
  exam_id     INTEGER PRIMARY KEY,
  course_id   INTEGER NOT NULL REFERENCES courses(course_id),
  title       TEXT NOT NULL,
  mock        INTEGER NOT NULL DEFAULT 0 CHECK (mock IN (0, 1)),
  start_at    INTEGER NOT NULL,
  end_at      INTEGER NOT NULL CHECK (end_at > start_at),
  pass_score  INTEGER NOT NULL
);
CREATE INDEX exams_course ON exams(course_id, start_at);

-- What an exam's paper is made of, in paper order; a mock exam deals them out afresh for each attempt.
CREATE TABLE exam_questions (
  exam_id      INTEGER NOT NULL REFERENCES exams(exam_id) ON DELETE CASCADE,
  ordinal      INTEGER NOT NULL,
  question_id  INTEGER NOT NULL REFERENCES questions(question_id),
  points       INTEGER NOT NULL CHECK (points > 0),
  PRIMARY KEY (exam_id, ordinal)
);

-- The exam records become the attempts: one row per user and sitting, open until handed in.
-- The score stays null until every answer is marked (written answers a while after submission),
-- so the table is made again with the columns it needs; the records it had are kept.
CREATE TABLE exam_attempts (
  record_id     INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  course_id     INTEGER NOT NULL,
  title         TEXT NOT NULL,
  score         INTEGER,
  -- "YYYY-MM-DD HH:mm:ss": when the paper was handed in (when it was dealt, while open)
  create_time   TEXT NOT NULL,
  -- null for the records kept from before exams had papers
  exam_id       INTEGER REFERENCES exams(exam_id),
  started_at    INTEGER,
  submitted_at  INTEGER,
  -- when the last answer was marked and the score became known
  marked_at     INTEGER
);
INSERT INTO exam_attempts (record_id, user_id, course_id, title, score, create_time)
  SELECT record_id, user_id, course_id, title, score, create_time FROM exam_records;
DROP TABLE exam_records;
ALTER TABLE exam_attempts RENAME TO exam_records;
CREATE INDEX exam_records_user ON exam_records(user_id, create_time);
CREATE INDEX exam_records_exam ON exam_records(user_id, exam_id, submitted_at);
-- at most one open attempt per user and exam: fetching the paper again returns it
CREATE UNIQUE INDEX exam_records_one_open ON exam_records(user_id, exam_id) WHERE submitted_at IS NULL AND exam_id IS NOT NULL;

-- The questions of one attempt in paper order; exam_question_id is what the paper and the answers name.
CREATE TABLE attempt_questions (
  exam_question_id  INTEGER PRIMARY KEY,
  record_id         INTEGER NOT NULL REFERENCES exam_records(record_id) ON DELETE CASCADE,
  ordinal           INTEGER NOT NULL,
  question_id       INTEGER NOT NULL REFERENCES questions(question_id),
  points            INTEGER NOT NULL,
  -- as handed in ("" unanswered); null before the submission
  user_answer       TEXT,
  -- the points it earned; null until it is marked
  earned            INTEGER,
  UNIQUE (record_id, ordinal)
);

-- The exam a user's exam list was last refused a paper for, whose score the list then asks for.
CREATE TABLE exam_gate (
  user_id     INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  exam_id     INTEGER NOT NULL REFERENCES exams(exam_id) ON DELETE CASCADE,
  refused_at  INTEGER NOT NULL
);

-- The latest practice answer per user and question, which the practice figures count.
-- user_answer is JSON, so that a number comes back a number and a text a text.
-- mode: 1 sequential, 2 random, 3 mistakes.
CREATE TABLE practice_answers (
  user_id        INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  question_id    INTEGER NOT NULL REFERENCES questions(question_id) ON DELETE CASCADE,
  course_id      INTEGER NOT NULL,
  question_type  INTEGER NOT NULL,
  user_answer    TEXT NOT NULL,
  is_right       INTEGER NOT NULL CHECK (is_right IN (0, 1)),
  mode           INTEGER NOT NULL,
  answered_at    INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
);
CREATE INDEX practice_answers_course ON practice_answers(user_id, course_id, question_type);

-- Questions answered wrong, anywhere, until they are answered right on the mistakes page.
CREATE TABLE mistakes (
  user_id        INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  question_id    INTEGER NOT NULL REFERENCES questions(question_id) ON DELETE CASCADE,
  course_id      INTEGER NOT NULL,
  question_type  INTEGER NOT NULL,
  wrong_answer   TEXT NOT NULL,
  wrong_count    INTEGER NOT NULL DEFAULT 1,
  last_wrong_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
);
CREATE INDEX mistakes_course ON mistakes(user_id, course_id, question_type);
