-- Every practice answer as it was given, for the figures per day: practice_answers keeps only the
-- latest answer per question, and clearing a record deletes it there, while the days stay what
-- they were. Written by the triggers below, so that every way an answer is kept is logged once.
CREATE TABLE practice_log (
  log_id       INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  course_id    INTEGER NOT NULL,
  question_id  INTEGER NOT NULL,
  is_right     INTEGER NOT NULL CHECK (is_right IN (0, 1)),
  answered_at  INTEGER NOT NULL
);
CREATE INDEX practice_log_days ON practice_log(user_id, course_id, answered_at);

CREATE TRIGGER practice_log_first AFTER INSERT ON practice_answers
BEGIN
  INSERT INTO practice_log (user_id, course_id, question_id, is_right, answered_at)
  VALUES (NEW.user_id, NEW.course_id, NEW.question_id, NEW.is_right, NEW.answered_at);
END;

-- an answer again to the same question replaces the latest (an upsert): it is one more answer
CREATE TRIGGER practice_log_again AFTER UPDATE ON practice_answers
BEGIN
  INSERT INTO practice_log (user_id, course_id, question_id, is_right, answered_at)
  VALUES (NEW.user_id, NEW.course_id, NEW.question_id, NEW.is_right, NEW.answered_at);
END;
