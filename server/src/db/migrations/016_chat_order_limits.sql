-- Unpaid orders past their payment window are found by status and age.
CREATE INDEX orders_status_age ON orders(status, createtime);

-- Chat lookups by who is talking, and the leave-message caps (per user or visitor, per day).
CREATE INDEX chat_sessions_user ON chat_sessions(user_id);
CREATE INDEX chat_sessions_visitor ON chat_sessions(visitor);
ALTER TABLE chat_leave_messages ADD COLUMN visitor TEXT;
CREATE INDEX chat_leave_user ON chat_leave_messages(user_id, createtime);
CREATE INDEX chat_leave_visitor ON chat_leave_messages(visitor, createtime);
CREATE INDEX chat_leave_age ON chat_leave_messages(createtime);
