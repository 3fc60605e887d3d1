-- Who asked for each SMS code, so a number's daily codes are shared out: a stranger spends only
-- his own share and that of the other strangers, never the share of the number's own account.
-- kind: 'sms' (sms/send), 'claim' (a venue's claim code), 'lookup' (a request refused because
-- the number was or was not registered; it counts only against the one who asked).
ALTER TABLE sms_requests ADD COLUMN kind TEXT NOT NULL DEFAULT 'sms';
ALTER TABLE sms_requests ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
-- 'user:<id>' when signed in, else 'ip:<address>'
ALTER TABLE sms_requests ADD COLUMN requester TEXT NOT NULL DEFAULT '';
-- 1 when the requester was the number's own account
ALTER TABLE sms_requests ADD COLUMN owner INTEGER NOT NULL DEFAULT 0;
CREATE INDEX sms_requests_mobile ON sms_requests (mobile, kind, time);
CREATE INDEX sms_requests_requester ON sms_requests (requester, time);

-- The addresses an account signed in from, newest sign-in time each: a request from one of them
-- counts as the account's own even when signed out (a forgotten password).
CREATE TABLE account_addresses (
  user_id INTEGER NOT NULL,
  ip      TEXT NOT NULL,
  time    INTEGER NOT NULL,
  PRIMARY KEY (user_id, ip)
);
