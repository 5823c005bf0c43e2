/*
 * Defines the market's SQLite tables as an ordered list of SQL steps and hands them, together with
 * the seed, to the database code as one module. Later steps build on earlier ones: the second
 * fills payments from orders, and the third replaces an index the first created, so their order
 * matters. Rules the market code leans on are kept here as constraints, such as one queue place
 * per user, item and zone, one pre-booking per user, zone and day, and one refund per order
 * number. Triggers raise the counter in list_version, which tells readers that something changed
 * but not what.
 */
import type { SchemaModule } from '../db.ts'
import { seed } from '../seed/market.ts'

/** Migration steps of the market; append only. */
export const schema: string[] = [
  `CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL DEFAULT 0,
    category_name TEXT NOT NULL,
    level INTEGER NOT NULL,
    weigh INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX categories_parent ON categories(parent_id, weigh);
  CREATE TABLE brands (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    brand_name TEXT NOT NULL
  );
  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    sku TEXT NOT NULL UNIQUE,
    goods_name TEXT NOT NULL,
    star INTEGER NOT NULL CHECK (star BETWEEN 0 AND 2),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    brand_id INTEGER NOT NULL DEFAULT 0,
    base_cents INTEGER NOT NULL CHECK (base_cents > 0),
    commission_cents INTEGER NOT NULL DEFAULT 0,
    images TEXT NOT NULL DEFAULT '[]',
    images_rar TEXT NOT NULL DEFAULT '',
    muse TEXT NOT NULL DEFAULT '',
    contents TEXT NOT NULL DEFAULT '',
    sales INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX goods_category ON goods(category_id);
  CREATE INDEX goods_base ON goods(base_cents);
  CREATE TABLE sidegoods (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL UNIQUE REFERENCES goods(id),
    side_id INTEGER NOT NULL CHECK (side_id BETWEEN 0 AND 6),
    sale_sate INTEGER NOT NULL CHECK (sale_sate IN (0, 1)),
    user_id INTEGER NOT NULL DEFAULT 0,
    open_at INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    removed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sidegoods_zone ON sidegoods(side_id, removed, sale_sate);
  CREATE INDEX sidegoods_owner ON sidegoods(user_id, removed);
  CREATE TABLE pre_books (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    side_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    createtime INTEGER NOT NULL,
    UNIQUE (user_id, side_id, day)
  );
  CREATE INDEX pre_books_day ON pre_books(day, side_id);
  CREATE TABLE order_queue (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL,
    side_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    joined_at INTEGER NOT NULL,
    head_since INTEGER,
    UNIQUE (goods_id, side_id, user_id)
  );
  CREATE INDEX order_queue_user ON order_queue(user_id);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    buyer_id INTEGER NOT NULL REFERENCES users(id),
    seller_id INTEGER NOT NULL DEFAULT 0,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    side_id INTEGER NOT NULL,
    sidegoods_id INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    pay_type TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'closed')),
    prepay_id TEXT UNIQUE,
    expires_at INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    pay_time INTEGER NOT NULL DEFAULT 0,
    goods_name TEXT NOT NULL,
    goods_sku TEXT NOT NULL,
    goods_image TEXT NOT NULL DEFAULT '',
    payout_status INTEGER NOT NULL DEFAULT 0,
    refuse_reason TEXT NOT NULL DEFAULT '',
    close_reason TEXT NOT NULL DEFAULT '',
    coupon_id INTEGER
  );
  CREATE INDEX orders_buyer ON orders(buyer_id, id);
  CREATE INDEX orders_seller ON orders(seller_id, id);
  CREATE INDEX orders_buyer_day ON orders(buyer_id, state, pay_time);
  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    money_cents INTEGER NOT NULL,
    min_money_cents INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL CHECK (state IN ('unused', 'used')),
    expires_at INTEGER NOT NULL,
    used_at INTEGER NOT NULL DEFAULT 0,
    used_goods_id INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX coupons_user ON coupons(user_id, state);
  CREATE TABLE agent_goods (
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, goods_id)
  );`,
  // every payment the gateway reports, and what is owed back for one that could not be delivered
  `CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    prepay_id TEXT NOT NULL,
    buyer_id INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    received_at INTEGER NOT NULL
  );
  CREATE TABLE refunds (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    buyer_id INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    reason TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('due', 'refunded')),
    refund_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    refunded_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX refunds_state ON refunds(state);
  INSERT INTO payments (order_no, prepay_id, buyer_id, amount_cents, received_at)
    SELECT order_no, COALESCE(prepay_id, ''), buyer_id, amount_cents, pay_time * 1000 FROM orders
    WHERE state = 'paid' AND pay_type = 'wxpay' AND amount_cents > 0;`,
  // Lists read in the order the screens show: the zone index serves the sort and the sale filter,
  // so a page is a walk along the index. list_version counts every change to what lists show (kept
  // by triggers, whoever writes), so totals and page boundaries can be kept between requests.
  `CREATE INDEX sidegoods_zone_order ON sidegoods(side_id, removed, sale_sate DESC, updated_at DESC, goods_id DESC);
  DROP INDEX sidegoods_zone;
  CREATE TABLE list_version (id INTEGER PRIMARY KEY CHECK (id = 1), v INTEGER NOT NULL);
  INSERT INTO list_version (id, v) VALUES (1, 0);
  CREATE TRIGGER sidegoods_list_ins AFTER INSERT ON sidegoods BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER sidegoods_list_upd AFTER UPDATE ON sidegoods BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER sidegoods_list_del AFTER DELETE ON sidegoods BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER goods_list_ins AFTER INSERT ON goods BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER goods_list_upd AFTER UPDATE OF category_id, base_cents ON goods BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER goods_list_del AFTER DELETE ON goods BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER categories_list_ins AFTER INSERT ON categories BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER categories_list_upd AFTER UPDATE ON categories BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER categories_list_del AFTER DELETE ON categories BEGIN UPDATE list_version SET v = v + 1; END;`,
  // list rows name their owner: a changed name is a change to the lists
  `CREATE TRIGGER users_list_upd AFTER UPDATE OF nickname, username ON users BEGIN UPDATE list_version SET v = v + 1; END;`,
]

/**
 * Some steps carry rules of their own. The payments backfill multiplies pay_time by 1000 because
 * orders keep it in seconds: 1700000000 becomes 1700000000000. It skips amounts of 0, which the
 * CHECK on payments would reject, failing the whole insert. list_version holds a single row, so
 * its updates need no WHERE. Triggers fire per row: an update touching three sidegoods rows raises
 * v by 3, so compare versions for equality, not distance. Updating only the contents of goods
 * leaves v alone. The users table is created by none of these steps and must exist before the last
 * one.
 */
export const marketModule: SchemaModule = { name: 'market', schema, seed }
