/**
 * The stand-in's tables. Money columns hold integer fen; times are Unix milliseconds; lists of
 * file paths are JSON text. One file, created in one go: the data directory is reseeded rather
 * than migrated.
 */
import type Database from 'better-sqlite3'

/**
 * The open database of these tables. Declared here rather than beside the opener, which seeds
 * through the domain modules that take this type: the types would import each other in a ring.
 */
export type Db = Database.Database

/**
 * Runs only when the opener finds no database file, in the same transaction as the seeding, so a
 * failure in either rolls back both. The statements have no IF NOT EXISTS and are not replayed on
 * an existing file, so any change here needs a higher SCHEMA_VERSION: with 7 in the code, a file
 * marked 6 is deleted and rebuilt, while one marked 7 keeps its old tables. REFERENCES clauses are
 * enforced because the opener turns foreign_keys on; columns without one, such as orders.user_id,
 * accept ids that match no row. Backticks inside the SQL must stay escaped, or they end the
 * template string.
 */
export const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  user_photo TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 2,
  age INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL UNIQUE,
  top_user_id INTEGER NOT NULL DEFAULT 0,
  openid TEXT NOT NULL DEFAULT '',
  openid_app TEXT NOT NULL DEFAULT '',
  first_order_used INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  user_type INTEGER NOT NULL DEFAULT 0,
  expires INTEGER NOT NULL,
  -- A session ends after 7 days without a request, whatever its hard end says.
  last_used INTEGER NOT NULL DEFAULT 0
);
-- Signatures of state-changing requests already carried out, kept while their time is accepted:
-- the same signed request is carried out once.
CREATE TABLE used_signatures (
  -- "<path> <sign>"
  sign TEXT PRIMARY KEY,
  expires INTEGER NOT NULL
);
-- SMS codes sent (per number and per caller) and wrong codes typed, for the sending and guessing limits.
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  caller TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sms_sends_mobile ON sms_sends(mobile, at);
CREATE INDEX sms_sends_caller ON sms_sends(caller, at);
CREATE TABLE sms_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sms_failures_mobile ON sms_failures(mobile, at);
CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
-- The number that last logged in with an SMS code from a device identity: the only number that
-- device may log in again without a code.
CREATE TABLE device_logins (
  device TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE districts (
  adcode TEXT PRIMARY KEY,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  city_code TEXT NOT NULL,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  cover TEXT NOT NULL,
  icon TEXT NOT NULL,
  price INTEGER NOT NULL,
  ori_price INTEGER NOT NULL,
  audit_price INTEGER NOT NULL,
  rate INTEGER NOT NULL,
  discount TEXT NOT NULL,
  visit_num INTEGER NOT NULL,
  time INTEGER NOT NULL,
  sex TEXT NOT NULL,
  people TEXT NOT NULL,
  content TEXT NOT NULL,
  notice TEXT NOT NULL,
  is_pois INTEGER NOT NULL DEFAULT 0,
  is_promoted INTEGER NOT NULL DEFAULT 0,
  activity_price INTEGER NOT NULL DEFAULT 0,
  activity_number INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  owner_massager_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  business_title TEXT NOT NULL,
  business TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL UNIQUE,
  applied_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE massagers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name TEXT NOT NULL,
  realname TEXT NOT NULL,
  sex INTEGER NOT NULL,
  age INTEGER NOT NULL,
  height INTEGER NOT NULL,
  weight INTEGER NOT NULL,
  phone TEXT NOT NULL,
  city TEXT NOT NULL,
  city_name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  cur_latitude REAL,
  cur_longitude REAL,
  cur_location TEXT NOT NULL DEFAULT '',
  cur_time INTEGER,
  avatar TEXT NOT NULL DEFAULT '',
  full_avatar TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '[]',
  videos TEXT NOT NULL DEFAULT '[]',
  description TEXT NOT NULL DEFAULT '',
  ident TEXT NOT NULL DEFAULT '',
  is_pois INTEGER NOT NULL DEFAULT 0,
  fire INTEGER NOT NULL DEFAULT 0,
  rank_total INTEGER NOT NULL DEFAULT 0,
  rank_count INTEGER NOT NULL DEFAULT 0,
  order_num INTEGER NOT NULL DEFAULT 0,
  online INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  -- 1 once the technician has been admitted: orders taken stay servable through a later re-audit.
  admitted INTEGER NOT NULL DEFAULT 0,
  audit_text TEXT NOT NULL DEFAULT '',
  applied_at INTEGER NOT NULL DEFAULT 0,
  face_passed INTEGER NOT NULL DEFAULT 0,
  idcard TEXT NOT NULL DEFAULT '',
  idcard_front TEXT NOT NULL DEFAULT '',
  idcard_back TEXT NOT NULL DEFAULT '',
  health TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL DEFAULT '',
  end_date TEXT NOT NULL DEFAULT '',
  cert TEXT NOT NULL DEFAULT '',
  business_title TEXT NOT NULL DEFAULT '',
  business TEXT NOT NULL DEFAULT '',
  bank_card TEXT NOT NULL DEFAULT '',
  alipay TEXT NOT NULL DEFAULT '',
  can_money INTEGER NOT NULL DEFAULT 0,
  dong_money INTEGER NOT NULL DEFAULT 0,
  in_money INTEGER NOT NULL DEFAULT 0,
  out_money INTEGER NOT NULL DEFAULT 0,
  shop_id INTEGER NOT NULL DEFAULT 0,
  notice TEXT NOT NULL DEFAULT '',
  apply_services TEXT NOT NULL DEFAULT '[]',
  apply_labels TEXT NOT NULL DEFAULT ''
);
CREATE INDEX massagers_city ON massagers(city, status);
CREATE TABLE offers (
  massager_id INTEGER NOT NULL REFERENCES massagers(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  price INTEGER NOT NULL,
  pending_price INTEGER,
  pending_since INTEGER,
  -- 0 while a price awaits audit; \`live\` 0 while a new offer is not bookable yet.
  audit_status INTEGER NOT NULL DEFAULT 1,
  live INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (massager_id, service_id)
);
CREATE TABLE label_groups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  icon TEXT NOT NULL
);
CREATE TABLE labels (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES label_groups(id),
  title TEXT NOT NULL
);
CREATE TABLE massager_labels (
  massager_id INTEGER NOT NULL,
  label_id INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (massager_id, label_id)
);
CREATE TABLE favourites (
  user_id INTEGER NOT NULL,
  massager_id INTEGER NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, massager_id)
);
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  sex INTEGER NOT NULL,
  location TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  is_select INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE coupon_offers (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  money INTEGER NOT NULL,
  condition INTEGER NOT NULL,
  service_ids TEXT NOT NULL DEFAULT '',
  valid_days INTEGER NOT NULL,
  stock INTEGER NOT NULL
);
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  offer_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  money INTEGER NOT NULL,
  condition INTEGER NOT NULL,
  service_ids TEXT NOT NULL,
  expires INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  used_order_id INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, offer_id)
);
CREATE TABLE card_products (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  price INTEGER NOT NULL,
  discount INTEGER NOT NULL,
  expire_years INTEGER NOT NULL,
  cover TEXT NOT NULL
);
CREATE TABLE user_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  discount INTEGER NOT NULL,
  cover TEXT NOT NULL,
  balance INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  price INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE TABLE balance_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  card_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  remark TEXT NOT NULL,
  change INTEGER NOT NULL,
  title TEXT NOT NULL,
  balance INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  massager_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  time INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  unit_price INTEGER NOT NULL,
  rate INTEGER NOT NULL,
  is_activity INTEGER NOT NULL DEFAULT 0,
  activity_price INTEGER NOT NULL DEFAULT 0,
  activity_num INTEGER NOT NULL DEFAULT 0,
  goods_money INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  location TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  appointment_at INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  pay_type INTEGER NOT NULL,
  card_id INTEGER NOT NULL DEFAULT 0,
  card_discount INTEGER NOT NULL DEFAULT 100,
  coupon_id INTEGER NOT NULL DEFAULT 0,
  coupon_money INTEGER NOT NULL DEFAULT 0,
  delivery_distance REAL NOT NULL DEFAULT 0,
  delivery_money INTEGER NOT NULL DEFAULT 0,
  price INTEGER NOT NULL,
  pay_price INTEGER NOT NULL,
  real_pay_price INTEGER NOT NULL DEFAULT 0,
  pre_price INTEGER NOT NULL,
  next_price INTEGER NOT NULL,
  massager_money INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 0,
  next_pay_status INTEGER NOT NULL DEFAULT 0,
  massager_go INTEGER NOT NULL DEFAULT 0,
  massager_arriving INTEGER NOT NULL DEFAULT 0,
  massager_end INTEGER NOT NULL DEFAULT 0,
  is_comment INTEGER NOT NULL DEFAULT 0,
  refund_money INTEGER NOT NULL DEFAULT 0,
  refund_reason TEXT NOT NULL DEFAULT '',
  user_deleted INTEGER NOT NULL DEFAULT 0,
  qrcode TEXT NOT NULL DEFAULT '',
  -- The customer's write-off secret (6 digits, unique among the technician's open orders): never
  -- in a technician's answer.
  write_off_key TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  pay_time INTEGER,
  accept_time INTEGER,
  go_time INTEGER,
  arrive_time INTEGER,
  next_pay_time INTEGER,
  verify_time INTEGER,
  finish_time INTEGER,
  end_time INTEGER,
  cancel_time INTEGER,
  refund_time INTEGER,
  -- Raised by every change of the row (the trigger below), so a client can tell which of two
  -- copies of an order is the newer one, whatever order they reach it in.
  version INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX orders_user ON orders(user_id, pay_status);
CREATE INDEX orders_massager ON orders(massager_id, pay_status);
-- Every update that does not set the version itself raises it by one. Recursive triggers are off,
-- so the trigger's own update does not fire it again.
CREATE TRIGGER orders_version AFTER UPDATE ON orders WHEN NEW.version = OLD.version
BEGIN
  UPDATE orders SET version = OLD.version + 1 WHERE id = NEW.id;
END;
CREATE TABLE proofs (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  picture TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  create_time INTEGER NOT NULL
);
-- A payment prepared for a provider: settled or cancelled exactly once.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  pay_key TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'prepared',
  create_time INTEGER NOT NULL,
  settle_time INTEGER,
  -- A refund row names the payment it returns (0 for the refund of an order) and why.
  refund_of INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX payments_ref ON payments(kind, ref_id);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  suggestion TEXT NOT NULL,
  phone TEXT NOT NULL,
  picture TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  suggestion TEXT NOT NULL,
  phone TEXT NOT NULL,
  picture TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  order_id INTEGER UNIQUE,
  service_id INTEGER NOT NULL,
  massager_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  rank INTEGER NOT NULL,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX reviews_massager ON reviews(massager_id);
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  massager_id INTEGER NOT NULL,
  money INTEGER NOT NULL,
  account TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE TABLE files (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL,
  cover TEXT NOT NULL,
  href TEXT NOT NULL,
  href_type INTEGER NOT NULL
);
CREATE TABLE activity_shops (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  href TEXT NOT NULL,
  href_type INTEGER NOT NULL
);
CREATE TABLE faq (
  id INTEGER PRIMARY KEY,
  is_self INTEGER NOT NULL,
  avatar TEXT NOT NULL,
  emoji TEXT NOT NULL,
  msg TEXT NOT NULL
);
CREATE TABLE texts (
  type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  html TEXT NOT NULL,
  whole INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE setup (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE face_verifications (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  realname TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'issued',
  create_time INTEGER NOT NULL
);
CREATE TABLE time_changes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  old_at INTEGER NOT NULL,
  new_at INTEGER NOT NULL,
  -- 'applied' (before acceptance, at once), 'pending', 'agreed', 'refused'; a pending request past
  -- its deadline has lapsed, whether or not anyone looked since.
  state TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  deadline INTEGER NOT NULL,
  answer_time INTEGER
);
CREATE INDEX time_changes_order ON time_changes(order_id, state);
`
