-- Rows that writers lock to take turns on one thing (an account's password tries, the codes sent to
-- a number, a user's addresses): a name hashes to one of a fixed set of slots, so the table never
-- grows, and two writers of one thing wait for each other on every engine.
CREATE TABLE write_locks (
  slot INTEGER PRIMARY KEY,
  time INTEGER NOT NULL DEFAULT 0
);
