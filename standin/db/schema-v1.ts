/**
 * Schema version 1: one table per kind of record, with a column for every field a query
 * reads; JSON text only for lists that are always read whole (picture lists, labels, a
 * report's pictures, an IM attachment's push texts). Times are ms since the epoch. A later
 * version adds a migration beside this one and never edits it: files written with it must
 * still open.
 */
export const SCHEMA_V1 = `
CREATE TABLE service (key TEXT PRIMARY KEY, value ANY) STRICT;
CREATE TABLE sequences (name TEXT PRIMARY KEY, next INTEGER NOT NULL) STRICT;

CREATE TABLE members (
  uid INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  user_type ANY NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  back_img TEXT NOT NULL,
  sex ANY NOT NULL,
  age INTEGER NOT NULL,
  high INTEGER NOT NULL,
  education INTEGER NOT NULL,
  school TEXT NOT NULL,
  is_in_school ANY NOT NULL,
  work TEXT NOT NULL,
  annual_income TEXT NOT NULL,
  city TEXT NOT NULL,
  now_address TEXT NOT NULL,
  old_address TEXT NOT NULL,
  home_address TEXT NOT NULL,
  marital_status INTEGER NOT NULL,
  constellation TEXT NOT NULL,
  is_have_car ANY NOT NULL,
  in_address TEXT NOT NULL,
  start_age INTEGER NOT NULL,
  end_age INTEGER NOT NULL,
  opinion_on_love TEXT NOT NULL,
  my_info TEXT NOT NULL,
  my_info_label TEXT NOT NULL,
  wannet_meet TEXT NOT NULL,
  my_like TEXT NOT NULL,
  more_img TEXT NOT NULL,
  real_name TEXT NOT NULL,
  card_id TEXT NOT NULL,
  is_real_name INTEGER NOT NULL,
  is_real_avatar INTEGER NOT NULL,
  is_vip INTEGER NOT NULL,
  vip_end_times TEXT NOT NULL,
  is_see_love INTEGER NOT NULL,
  is_promoter INTEGER NOT NULL,
  is_need_tips INTEGER NOT NULL,
  tip_num INTEGER NOT NULL,
  more_tip INTEGER NOT NULL,
  is_hide INTEGER NOT NULL,
  is_hide_online INTEGER NOT NULL,
  is_hide_vip INTEGER NOT NULL,
  is_acc_recommend INTEGER NOT NULL,
  is_hide_age INTEGER NOT NULL,
  is_hide_high INTEGER NOT NULL,
  is_hide_work INTEGER NOT NULL,
  is_hide_avatar INTEGER NOT NULL,
  is_hide_education INTEGER NOT NULL,
  integral INTEGER NOT NULL,
  is_im_rule INTEGER NOT NULL,
  stamp TEXT
) STRICT;
CREATE UNIQUE INDEX members_by_phone ON members (phone);

CREATE TABLE member_counters (
  uid INTEGER PRIMARY KEY,
  new_likes INTEGER NOT NULL DEFAULT 0,
  new_visits INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  owner INTEGER NOT NULL,
  size INTEGER NOT NULL
) STRICT;
CREATE INDEX uploads_by_owner ON uploads (owner);

CREATE TABLE pins (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  session_id TEXT NOT NULL,
  UNIQUE (uid, session_id)
) STRICT;

CREATE TABLE like_givers (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL UNIQUE) STRICT;
CREATE TABLE likes (
  id INTEGER PRIMARY KEY,
  from_uid INTEGER NOT NULL,
  to_uid INTEGER NOT NULL,
  choice INTEGER NOT NULL,
  UNIQUE (from_uid, to_uid)
) STRICT;
CREATE INDEX likes_by_target ON likes (to_uid, choice);
CREATE TABLE likes_back (uid INTEGER PRIMARY KEY) STRICT;
CREATE TABLE deck_served (uid INTEGER NOT NULL, other INTEGER NOT NULL, PRIMARY KEY (uid, other)) STRICT, WITHOUT ROWID;

CREATE TABLE visits (
  id INTEGER PRIMARY KEY,
  from_uid INTEGER NOT NULL,
  to_uid INTEGER NOT NULL,
  time INTEGER NOT NULL
) STRICT;
CREATE INDEX visits_by_visited ON visits (to_uid, id);
CREATE INDEX visits_by_visitor ON visits (from_uid);
CREATE TABLE visits_seen (
  uid INTEGER NOT NULL,
  visitor INTEGER NOT NULL,
  up_to INTEGER NOT NULL,
  PRIMARY KEY (uid, visitor)
) STRICT, WITHOUT ROWID;

CREATE TABLE friend_requests (
  id INTEGER PRIMARY KEY,
  from_uid INTEGER NOT NULL,
  to_uid INTEGER NOT NULL,
  msg TEXT NOT NULL,
  time INTEGER NOT NULL
) STRICT;
CREATE INDEX friend_requests_by_recipient ON friend_requests (to_uid, id);
CREATE INDEX friend_requests_by_sender ON friend_requests (from_uid);
CREATE TABLE friendships (uid INTEGER NOT NULL, friend INTEGER NOT NULL, PRIMARY KEY (uid, friend)) STRICT, WITHOUT ROWID;

CREATE TABLE member_reports (
  id INTEGER PRIMARY KEY,
  from_uid INTEGER NOT NULL,
  to_uid INTEGER NOT NULL,
  reason TEXT NOT NULL,
  at INTEGER NOT NULL,
  UNIQUE (from_uid, to_uid)
) STRICT;
CREATE INDEX member_reports_by_target ON member_reports (to_uid);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  imgs TEXT NOT NULL,
  time INTEGER NOT NULL
) STRICT;

CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  content TEXT NOT NULL,
  imgs TEXT NOT NULL,
  video TEXT NOT NULL,
  video_img TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX posts_by_time ON posts (created_at DESC, id DESC);
CREATE INDEX posts_by_writer ON posts (uid, created_at DESC, id DESC);
CREATE TABLE post_likes (
  post_id INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (post_id, uid)
) STRICT, WITHOUT ROWID;
CREATE INDEX post_likes_by_member ON post_likes (uid, at);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL,
  pid INTEGER NOT NULL,
  root_id INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  to_uid INTEGER NOT NULL,
  content TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX comments_by_post ON comments (post_id, created_at, id);
CREATE INDEX comments_by_root ON comments (root_id);
CREATE INDEX comments_by_writer ON comments (uid);
CREATE TABLE comment_likes (comment_id INTEGER NOT NULL, uid INTEGER NOT NULL, PRIMARY KEY (comment_id, uid)) STRICT, WITHOUT ROWID;
CREATE INDEX comment_likes_by_member ON comment_likes (uid);
CREATE TABLE post_shields (uid INTEGER NOT NULL, post_id INTEGER NOT NULL, PRIMARY KEY (uid, post_id)) STRICT, WITHOUT ROWID;
CREATE INDEX post_shields_by_post ON post_shields (post_id);
CREATE TABLE post_reports (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  post_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  imgs TEXT NOT NULL,
  at INTEGER NOT NULL,
  UNIQUE (uid, post_id)
) STRICT;
CREATE TABLE feed_notices (
  id INTEGER PRIMARY KEY,
  to_uid INTEGER NOT NULL,
  from_uid INTEGER NOT NULL,
  post_id INTEGER NOT NULL,
  comment_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  at INTEGER NOT NULL
) STRICT;
CREATE INDEX feed_notices_by_recipient ON feed_notices (to_uid, id);
CREATE INDEX feed_notices_by_writer ON feed_notices (from_uid);
CREATE TABLE feed_marks (
  uid INTEGER PRIMARY KEY,
  read_cutoff INTEGER NOT NULL DEFAULT 0,
  listed_up_to INTEGER NOT NULL DEFAULT 0,
  listing_base INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  kind TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  product_id TEXT NOT NULL,
  months INTEGER NOT NULL,
  coins INTEGER NOT NULL,
  bonus_coins INTEGER NOT NULL,
  status TEXT NOT NULL,
  pay_type TEXT,
  polls INTEGER NOT NULL
) STRICT;
CREATE INDEX orders_by_member ON orders (uid, status, id);
CREATE TABLE order_tickets (ticket TEXT PRIMARY KEY, order_id INTEGER NOT NULL) STRICT;
CREATE INDEX order_tickets_by_order ON order_tickets (order_id);
CREATE TABLE appstore_credited (transaction_id TEXT PRIMARY KEY, order_id INTEGER NOT NULL) STRICT;
CREATE TABLE topped_up (uid INTEGER PRIMARY KEY) STRICT;
CREATE TABLE coin_ledger (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  mark TEXT NOT NULL,
  pm INTEGER NOT NULL,
  number INTEGER NOT NULL,
  time INTEGER NOT NULL
) STRICT;
CREATE INDEX coin_ledger_by_member ON coin_ledger (uid, id);
CREATE TABLE commission_accounts (uid INTEGER PRIMARY KEY, balance_cents INTEGER NOT NULL) STRICT;
CREATE TABLE commission_rows (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  pm INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  time INTEGER NOT NULL
) STRICT;
CREATE INDEX commission_rows_by_member ON commission_rows (uid, id);
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  status TEXT NOT NULL,
  time INTEGER NOT NULL
) STRICT;
CREATE INDEX withdrawals_by_member ON withdrawals (uid);

CREATE TABLE im_messages (
  seq INTEGER PRIMARY KEY,
  id_server TEXT NOT NULL UNIQUE,
  sender TEXT NOT NULL,
  receiver TEXT NOT NULL,
  pair TEXT NOT NULL,
  id_client TEXT NOT NULL,
  time INTEGER NOT NULL,
  type TEXT NOT NULL,
  body TEXT NOT NULL,
  attach TEXT,
  sub_type INTEGER,
  push_info TEXT,
  anti_spam TEXT,
  delivered INTEGER NOT NULL,
  withheld INTEGER NOT NULL,
  from_seq INTEGER NOT NULL,
  to_seq INTEGER NOT NULL
) STRICT;
CREATE INDEX im_messages_by_pair ON im_messages (pair, seq);
CREATE INDEX im_messages_by_sender ON im_messages (sender, from_seq);
CREATE INDEX im_messages_by_receiver ON im_messages (receiver, to_seq);
CREATE INDEX im_messages_by_client_id ON im_messages (sender, id_client);
CREATE TABLE im_account_seqs (account TEXT PRIMARY KEY, last INTEGER NOT NULL) STRICT, WITHOUT ROWID;
CREATE TABLE im_openings (occasion TEXT NOT NULL, pair TEXT NOT NULL, PRIMARY KEY (occasion, pair)) STRICT, WITHOUT ROWID;
CREATE TABLE im_pairs (pair TEXT PRIMARY KEY, last_time INTEGER NOT NULL, kept INTEGER NOT NULL) STRICT, WITHOUT ROWID;
CREATE TABLE im_conversations (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  peer TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0,
  msg_receipt_time INTEGER NOT NULL DEFAULT 0,
  read_time INTEGER NOT NULL DEFAULT 0,
  last_seq INTEGER,
  hidden_up_to INTEGER NOT NULL DEFAULT 0,
  UNIQUE (account, peer)
) STRICT;
CREATE TABLE im_black_lists (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  other TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (account, other)
) STRICT;
CREATE TABLE im_message_reports (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  id_server TEXT NOT NULL,
  sender TEXT NOT NULL,
  log TEXT NOT NULL,
  at INTEGER NOT NULL,
  UNIQUE (uid, id_server)
) STRICT;
`
