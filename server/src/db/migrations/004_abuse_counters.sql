-- Failed password sign-ins, counted per account and per address: a guesser spreading tries over
-- many addresses still meets the account's count, one hammering many accounts meets the address's.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  ip TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX login_failures_account ON login_failures (account, time);
CREATE INDEX login_failures_ip ON login_failures (ip, time);

-- SMS codes sent, by the address that asked: the per-number cap alone lets one machine
-- send codes to any number of numbers.
CREATE TABLE sms_requests (
  id INTEGER PRIMARY KEY,
  ip TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX sms_requests_ip ON sms_requests (ip, time);
