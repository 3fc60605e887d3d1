-- One chat session per user and per visitor: duplicates (none are made, but a copied or merged
-- folder may hold some) fold into the oldest, whose records they take, before the keys are made.
UPDATE chat_records SET session_id = (
    SELECT MIN(k.id) FROM chat_sessions k, chat_sessions s
    WHERE s.id = chat_records.session_id AND ((k.user_id = s.user_id) OR (s.user_id IS NULL AND k.user_id IS NULL AND k.visitor = s.visitor)))
  WHERE session_id IN (
    SELECT s.id FROM chat_sessions s WHERE EXISTS (
      SELECT 1 FROM chat_sessions k WHERE k.id < s.id AND ((k.user_id = s.user_id) OR (s.user_id IS NULL AND k.user_id IS NULL AND k.visitor = s.visitor))));
DELETE FROM chat_sessions WHERE EXISTS (
  SELECT 1 FROM chat_sessions k WHERE k.id < chat_sessions.id
    AND ((k.user_id = chat_sessions.user_id) OR (chat_sessions.user_id IS NULL AND k.user_id IS NULL AND k.visitor = chat_sessions.visitor)));
DROP INDEX chat_sessions_user;
DROP INDEX chat_sessions_visitor;
CREATE UNIQUE INDEX chat_sessions_user_once ON chat_sessions(user_id);
CREATE UNIQUE INDEX chat_sessions_visitor_once ON chat_sessions(visitor);
