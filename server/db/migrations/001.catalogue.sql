-- The school catalogue of the ZZ (secondary vocational) and GZ (higher vocational) services.
-- Both services live in the same tables, told apart by `service`; their ids are independent.

CREATE TABLE area (
  id INTEGER PRIMARY KEY,          -- province code, e.g. 440000
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- The filter choices (grade, nature, type) shared by both services.
CREATE TABLE category (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('grade', 'nature', 'type')),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX category_kind ON category (kind, sort);

CREATE TABLE school (
  service TEXT NOT NULL CHECK (service IN ('zz', 'gz')),
  id INTEGER NOT NULL,
  name TEXT NOT NULL,
  province_id INTEGER NOT NULL REFERENCES area (id),
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  logo TEXT NOT NULL,
  head_img TEXT NOT NULL,
  intro TEXT NOT NULL,
  grade_id INTEGER NOT NULL REFERENCES category (id),
  nature_id INTEGER NOT NULL REFERENCES category (id),
  type_id INTEGER NOT NULL REFERENCES category (id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (service, id)
);
CREATE INDEX school_order ON school (service, sort, id);
CREATE INDEX school_province ON school (service, province_id, sort);

-- The majors a service knows (ZZ mjId, GZ majorTypeId).
CREATE TABLE major (
  service TEXT NOT NULL CHECK (service IN ('zz', 'gz')),
  id INTEGER NOT NULL,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  info TEXT NOT NULL,
  learning_content TEXT NOT NULL,
  prospects TEXT NOT NULL,
  PRIMARY KEY (service, id)
);

-- The majors a school offers.
CREATE TABLE school_major (
  service TEXT NOT NULL,
  id INTEGER NOT NULL,
  school_id INTEGER NOT NULL,
  major_id INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (service, id),
  FOREIGN KEY (service, school_id) REFERENCES school (service, id),
  FOREIGN KEY (service, major_id) REFERENCES major (service, id)
);
CREATE INDEX school_major_school ON school_major (service, school_id, sort);

CREATE TABLE article (
  service TEXT NOT NULL CHECK (service IN ('zz', 'gz')),
  id INTEGER NOT NULL,
  category TEXT NOT NULL,          -- ZZ cgName / GZ articleType
  title TEXT NOT NULL,
  title_img TEXT NOT NULL,         -- '' when the article has no picture
  content TEXT NOT NULL,
  source TEXT NOT NULL,
  school_id INTEGER,
  province_id INTEGER REFERENCES area (id),
  view_count INTEGER NOT NULL DEFAULT 0,
  publish_time TEXT NOT NULL,      -- 'YYYY-MM-DD HH:mm:ss', China time
  create_time TEXT NOT NULL,
  PRIMARY KEY (service, id),
  FOREIGN KEY (service, school_id) REFERENCES school (service, id)
);
CREATE INDEX article_category ON article (service, category, publish_time DESC, id DESC);
CREATE INDEX article_school ON article (service, school_id, publish_time DESC, id DESC);
CREATE INDEX article_order ON article (service, publish_time DESC, id DESC);

-- Consultation, leave-a-message and feedback forms of both services.
CREATE TABLE lead_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  service TEXT NOT NULL CHECK (service IN ('zz', 'gz')),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  school TEXT NOT NULL DEFAULT '',
  major TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  source_page TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX lead_message_service ON lead_message (service, created_at);
