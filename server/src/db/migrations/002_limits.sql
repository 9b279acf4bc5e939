-- What the limits on sign-in, texts and uploads count, and which pictures are
-- public.

-- The address that asked for each text, so that texts are limited per
-- address and overall as well as per phone.
ALTER TABLE sms_outbox ADD COLUMN requested_by TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_outbox_requester ON sms_outbox(requested_by, sent_at);
CREATE INDEX sms_outbox_sent ON sms_outbox(sent_at);

-- Wrong tries at a live code, per address that made them; they go with the code.
CREATE TABLE code_failures (
  phone    TEXT NOT NULL,
  purpose  TEXT NOT NULL,
  address  TEXT NOT NULL,
  tries    INTEGER NOT NULL,
  PRIMARY KEY (phone, purpose, address)
);

-- Wrong passwords per phone number tried (registered or not), and the lock they lead to.
CREATE TABLE sign_in_failures (
  phone         TEXT PRIMARY KEY,
  failures      INTEGER NOT NULL,
  first_at      INTEGER NOT NULL,
  locked_until  INTEGER NOT NULL DEFAULT 0
);

-- A picture becomes public when its owner makes it the avatar; all others
-- (identity-card photos) are served to their owner only.
ALTER TABLE uploads ADD COLUMN public INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploads_user ON uploads(user_id, created_at);
