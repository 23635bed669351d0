-- Sandbox database. One file for the whole product so that every route module
-- reads the same shapes. Times are milliseconds since the epoch unless named *_date.

CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,            -- "北京市"
  initial TEXT NOT NULL,         -- group letter "B"
  status INTEGER NOT NULL,       -- 1 served, 0 not yet
  longitude REAL NOT NULL,       -- centre, GCJ-02
  latitude REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS hospitals (
  hid INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  hos_name TEXT NOT NULL,
  hos_type TEXT NOT NULL,        -- "公立" or "民营"
  yibao INTEGER NOT NULL DEFAULT 0,
  level TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  intro TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS departments (
  fid INTEGER PRIMARY KEY,
  hid INTEGER NOT NULL REFERENCES hospitals(hid),
  fac_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS doctors (
  doc_id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name TEXT NOT NULL,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  doctor_desc TEXT NOT NULL DEFAULT '',   -- HTML
  introduction TEXT NOT NULL DEFAULT '',
  goodat TEXT NOT NULL DEFAULT '',
  is_duodian INTEGER NOT NULL DEFAULT 0,
  is_night INTEGER NOT NULL DEFAULT 0,
  is_remote INTEGER NOT NULL DEFAULT 0,
  remote_hos_id INTEGER,                  -- doctor_hospitals.doc_hos_id of the video clinic
  goods INTEGER NOT NULL DEFAULT 98,      -- favourable-rating percentage
  booking_nums INTEGER NOT NULL DEFAULT 0,
  years INTEGER NOT NULL DEFAULT 0,
  price REAL NOT NULL DEFAULT 0,
  price_discount REAL NOT NULL DEFAULT 0,
  tag TEXT NOT NULL DEFAULT '',
  yibao TEXT NOT NULL DEFAULT '',
  base_score REAL NOT NULL DEFAULT 9.5,   -- score_total before any sandbox evaluation
  score_desc TEXT NOT NULL DEFAULT '非常满意',
  hot INTEGER NOT NULL DEFAULT 0          -- recommended on the home screen
);

CREATE TABLE IF NOT EXISTS doctor_hospitals (
  doc_hos_id INTEGER PRIMARY KEY,
  doc_id INTEGER NOT NULL REFERENCES doctors(doc_id),
  hid INTEGER NOT NULL REFERENCES hospitals(hid),
  fid INTEGER NOT NULL REFERENCES departments(fid),
  fee REAL NOT NULL DEFAULT 50,
  is_remote INTEGER NOT NULL DEFAULT 0,   -- 1 = the video clinic link of the doctor
  sort INTEGER NOT NULL DEFAULT 0,
  tips TEXT NOT NULL DEFAULT ''           -- HTML booking notes
);

-- One row per doctor-hospital, date and half-day. A day without any row is closed.
CREATE TABLE IF NOT EXISTS work_times (
  id INTEGER PRIMARY KEY,
  doc_hos_id INTEGER NOT NULL REFERENCES doctor_hospitals(doc_hos_id),
  work_date TEXT NOT NULL,                -- "2026-12-24"
  period TEXT NOT NULL CHECK (period IN ('am', 'pm', 'night')),
  capacity INTEGER NOT NULL,              -- 0 = no slots this half-day
  booked INTEGER NOT NULL DEFAULT 0,
  UNIQUE (doc_hos_id, work_date, period)
);

CREATE TABLE IF NOT EXISTS diseases (
  disease_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',   -- HTML
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS doctor_diseases (
  doc_id INTEGER NOT NULL REFERENCES doctors(doc_id),
  disease_id INTEGER NOT NULL REFERENCES diseases(disease_id),
  PRIMARY KEY (doc_id, disease_id)
);

CREATE TABLE IF NOT EXISTS businesses (
  business_id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  business_name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  hid INTEGER REFERENCES hospitals(hid)
);

CREATE TABLE IF NOT EXISTS goods (
  goods_id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  business_id INTEGER NOT NULL REFERENCES businesses(business_id),
  goods_name TEXT NOT NULL,
  "desc" TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL,
  original_price REAL NOT NULL DEFAULT 0,
  sales_nums INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',       -- HTML
  disease_id INTEGER REFERENCES diseases(disease_id),
  recommend INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS doctor_goods (
  doc_id INTEGER NOT NULL REFERENCES doctors(doc_id),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  PRIMARY KEY (doc_id, goods_id)
);

CREATE TABLE IF NOT EXISTS news (
  news_id INTEGER PRIMARY KEY,
  city_id INTEGER,                        -- NULL = every city
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',       -- HTML
  views INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,              -- seconds since the epoch
  recommend INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  city_id INTEGER,                        -- NULL = every city
  pic_url TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Free texts: about, agreement, privacy (HTML), mobile_code_tips, video info (JSON).
CREATE TABLE IF NOT EXISTS texts (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  token TEXT UNIQUE,                      -- NULL after sign-out
  thumb TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

-- Wrong codes one caller (an address, an IPv6 network) sent against the code of `sent_at`;
-- after five that code is void for that caller only. Rows of expired codes are dropped.
CREATE TABLE IF NOT EXISTS sms_guesses (
  mobile TEXT NOT NULL,
  caller TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  wrong INTEGER NOT NULL,
  PRIMARY KEY (mobile, caller)
);
CREATE INDEX IF NOT EXISTS sms_guesses_sent_at ON sms_guesses (sent_at);
-- The count of wrong codes per number of earlier versions, which let anyone void the owner's code.
DROP TABLE IF EXISTS sms_attempts;

-- Codes sent to a number on a China calendar day; only today's rows are kept.
CREATE TABLE IF NOT EXISTS sms_sends (
  mobile TEXT NOT NULL,
  day TEXT NOT NULL,
  sent INTEGER NOT NULL,
  PRIMARY KEY (mobile, day)
);

-- Signatures of accepted data-changing requests, kept while their time stamp is good.
CREATE TABLE IF NOT EXISTS used_signatures (
  sign TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS used_signatures_at ON used_signatures (used_at);

CREATE TABLE IF NOT EXISTS patients (
  patient_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  patient_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  id_card TEXT NOT NULL,
  id_card_type TEXT NOT NULL,             -- document type name, e.g. "居民身份证"
  sex INTEGER NOT NULL DEFAULT 1,
  info_encryption TEXT NOT NULL,          -- the authcode text as received
  is_default INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  order_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  doc_id INTEGER NOT NULL REFERENCES doctors(doc_id),
  doc_hos_id INTEGER NOT NULL REFERENCES doctor_hospitals(doc_hos_id),
  work_time_id INTEGER REFERENCES work_times(id),
  hid INTEGER NOT NULL,
  fid INTEGER NOT NULL,
  fee REAL NOT NULL,
  yy_time TEXT NOT NULL,                  -- visit date "2026-12-24"
  yy_type TEXT NOT NULL,                  -- half-day name "下午"
  patient_id INTEGER REFERENCES patients(patient_id),
  patient_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  id_card TEXT NOT NULL,
  patientIDType TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 1,
  is_remote INTEGER NOT NULL DEFAULT 0,
  from_department TEXT NOT NULL DEFAULT '',
  order_source TEXT NOT NULL DEFAULT '',
  order_status INTEGER NOT NULL DEFAULT 1, -- 1 awaiting visit, 2 cancelled, 3 completed
  is_comment INTEGER NOT NULL DEFAULT 0,
  cancel_content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Type 1: the description given when booking; type 2: supplementary information.
CREATE TABLE IF NOT EXISTS order_descriptions (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  type INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',   -- stored as sent after decoding the URI layer
  other_data TEXT NOT NULL DEFAULT '[]',  -- JSON list of picture URLs
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS comment_tags (
  tags_id INTEGER PRIMARY KEY,
  tags_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  doc_id INTEGER NOT NULL REFERENCES doctors(doc_id),
  order_id INTEGER REFERENCES orders(order_id),  -- NULL for seeded evaluations
  user_id INTEGER,
  user_name TEXT NOT NULL,
  score INTEGER NOT NULL,                  -- 0..10
  score_service INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',        -- entity-encoded emoji as stored
  tags TEXT NOT NULL DEFAULT '',           -- "3,7,"
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,               -- seconds since the epoch
  UNIQUE (order_id)
);

CREATE TABLE IF NOT EXISTS follows (
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  doc_id INTEGER NOT NULL REFERENCES doctors(doc_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, doc_id)
);

CREATE TABLE IF NOT EXISTS stats_events (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  fields TEXT NOT NULL,                    -- JSON
  at INTEGER NOT NULL
);

-- Added for the sandbox API base: advertising identifiers reported by iOS devices
-- through data/getIMEI (imei = IDFA, device = the decoded device record as JSON text).
CREATE TABLE IF NOT EXISTS imei_reports (
  id INTEGER PRIMARY KEY,
  imei TEXT NOT NULL DEFAULT '',
  device TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  at INTEGER NOT NULL
);

-- Added for the knowledge and disease tabs. Separate tables rather than new columns, so
-- that a database made by an earlier version still opens (the schema only creates).
-- The five description texts of a disease, each HTML.
CREATE TABLE IF NOT EXISTS disease_texts (
  disease_id INTEGER PRIMARY KEY REFERENCES diseases(disease_id),
  summary TEXT NOT NULL DEFAULT '',      -- 概述
  adapt TEXT NOT NULL DEFAULT '',        -- 症状
  diagnose TEXT NOT NULL DEFAULT '',     -- 诊断
  attention TEXT NOT NULL DEFAULT '',    -- 治疗
  misun TEXT NOT NULL DEFAULT ''         -- 预后
);

-- Publisher label of an article.
CREATE TABLE IF NOT EXISTS news_sources (
  news_id INTEGER PRIMARY KEY REFERENCES news(news_id),
  source TEXT NOT NULL
);

-- The diseases an article is about; its recommended doctors are the city's doctors for them.
CREATE TABLE IF NOT EXISTS news_topics (
  news_id INTEGER NOT NULL REFERENCES news(news_id),
  disease_id INTEGER NOT NULL REFERENCES diseases(disease_id),
  PRIMARY KEY (news_id, disease_id)
);

-- Added for the account screens: feedback as sent (user_id NULL when sent logged out or
-- after the account was cancelled; contact decoded; thumb a JSON list of picture URLs).
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);

-- Added for package bookings. Places left of a package, kept apart from `goods` so a
-- database made by an earlier version still opens; filled on start for every package.
CREATE TABLE IF NOT EXISTS goods_stock (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(goods_id),
  last_num INTEGER NOT NULL
);

-- A package booked with one doctor of its institution for one half-day.
CREATE TABLE IF NOT EXISTS goods_orders (
  order_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  business_id INTEGER NOT NULL REFERENCES businesses(business_id),
  price REAL NOT NULL,                    -- the package price when booked
  doc_id INTEGER NOT NULL REFERENCES doctors(doc_id),
  doc_hos_id INTEGER NOT NULL REFERENCES doctor_hospitals(doc_hos_id),
  work_time_id INTEGER NOT NULL REFERENCES work_times(id),
  hid INTEGER NOT NULL,
  fid INTEGER NOT NULL,
  fee REAL NOT NULL,
  yy_time TEXT NOT NULL,                  -- visit date "2026-12-24"
  yy_type TEXT NOT NULL,                  -- half-day name "上午"
  patient_id INTEGER REFERENCES patients(patient_id),
  patient_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  id_card TEXT NOT NULL,
  patientIDType TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 1,
  from_department TEXT NOT NULL DEFAULT '',
  order_status INTEGER NOT NULL DEFAULT 1, -- 1 awaiting confirmation, 2 cancelled, 3 completed
  cancel_content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Added for the hospital screens: what the list and the details show beyond the hospital
-- row. is_cop 1: the platform books there (public hospitals) or it is a partner;
-- yy_nums: bookings made before the sandbox's own orders.
CREATE TABLE IF NOT EXISTS hospital_profiles (
  hid INTEGER PRIMARY KEY REFERENCES hospitals(hid),
  specialty TEXT NOT NULL DEFAULT '',
  is_cop INTEGER NOT NULL DEFAULT 1,
  yy_nums INTEGER NOT NULL DEFAULT 0
);

-- Indexes for the tables that grow with use, so that reads and bookings cost the same
-- however many orders the sandbox holds. An account's orders by status and visit day:
-- the order lists, the completion of past visits and the repeated-booking check. A
-- doctor's orders by status: the booking counts. A doctor's place by visit day and a
-- half-day's orders: the schedule and cancellations. An order's descriptions.
CREATE INDEX IF NOT EXISTS orders_user_status ON orders (user_id, order_status, yy_time);
CREATE INDEX IF NOT EXISTS orders_doctor_status ON orders (doc_id, order_status);
CREATE INDEX IF NOT EXISTS orders_place_day ON orders (doc_hos_id, yy_time);
CREATE INDEX IF NOT EXISTS orders_work_time ON orders (work_time_id);
CREATE INDEX IF NOT EXISTS order_descriptions_order ON order_descriptions (order_id);
CREATE INDEX IF NOT EXISTS goods_orders_user_status ON goods_orders (user_id, order_status, yy_time);
CREATE INDEX IF NOT EXISTS goods_orders_work_time ON goods_orders (work_time_id);
