// The core tables: accounts, sessions, visitors, books and chapters, reviews, shelf, money, levels, reference
// data, and the full-text index of books. Catalogue-only tables (lists, banners, boards) come in a later migration.
import { sql, type Kysely } from 'kysely'
import { generatedKey, isSqlite } from '../dialect.ts'

/**
 * Creates parents before children, because PostgreSQL refuses a reference to a table that does not
 * exist yet: users and books come before the rows that point at them, recharge_packages before
 * payment_orders. No create statement says "if not exists", so running it over existing tables
 * fails at the first one.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Tables built with this key number their own rows. Those with a plain integer primary key, such
  // as categories or vip_levels, have no default on PostgreSQL, so an insert must bring its id.
  // The identity column accepts an explicit id too, but that does not advance its sequence, and a
  // later generated id can then collide with it.
  const key = generatedKey(db)
  const table = (name: string) => db.schema.createTable(name)
  // Hands back the promise of the running statement, so each call must be awaited to keep the
  // statements in order. Index names are shared across the whole schema, not per table, hence the
  // table name at the front of each.
  const index = (name: string, on: string, columns: string[], unique = false) => {
    const builder = db.schema.createIndex(name).on(on).columns(columns)
    return (unique ? builder.unique() : builder).execute()
  }

  // The checks on coins and tickets are the last guard on a balance: taking 50 from 30 makes the
  // statement fail instead of storing -20. phone, wx_openid and qq_openid are unique but nullable,
  // and both databases let many rows hold null there, so accounts without a phone do not clash.
  // Amounts and times are bigint because PostgreSQL's integer ends at 2147483647.
  await table('users')
    .addColumn('id', 'integer', key)
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('wx_openid', 'text', (c) => c.unique())
    .addColumn('qq_openid', 'text', (c) => c.unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('visitor_key', 'text', (c) => c.notNull().unique())
    .addColumn('coins', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`coins >= 0`))
    .addColumn('tickets', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`tickets >= 0`))
    .addColumn('vip_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('recharged_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('experience', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sign_in_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sign_in_coins', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await table('sessions')
    .addColumn('id', 'integer', key)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither database indexes a referencing column by itself. Without this, finding or cascading
  // away one account's sessions would scan the table.
  await index('sessions_user', 'sessions', ['user_id'])

  // Has no reference to users, so a visitor row exists without an account and stays when one is
  // deleted.
  await table('visitors')
    .addColumn('id', 'integer', key)
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('cid', 'text', (c) => c.notNull())
    .addColumn('imei', 'text', (c) => c.notNull())
    .addColumn('oaid', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute()

  // Must hold a category before any book can name it. books.category_id has no delete rule, so
  // removing a category that still has books is refused.
  await table('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  await table('tags')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  // The word and chapter counters default to empty values, so a book can be inserted before its
  // first chapter. No constraint or trigger ties them to the chapters table: code that adds or
  // removes chapters has to update them too. Changes to title, author or characters also reach the
  // search index made at the end of this migration.
  await table('books')
    .addColumn('id', 'integer', key)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('characters', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('cover_small', 'text', (c) => c.notNull())
    .addColumn('palette', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('brief', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('audience', 'integer', (c) => c.notNull())
    .addColumn('words', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('chapter_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('latest_chapter_no', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('latest_chapter_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('synthetic', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The pair as primary key refuses the same tag twice on one book. It leads with book_id, so it
  // serves the way from a book to its tags, not the way back.
  await table('book_tags')
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('book_tags_pk', ['book_id', 'tag_id'])
    .execute()

  // A chapter number occurs once within a book, while two books can each have a chapter 1. The
  // unique constraint also gives the index that finds a chapter by book and number.
  await table('chapters')
    .addColumn('id', 'integer', key)
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('chars', 'integer', (c) => c.notNull())
    .addColumn('vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`price >= 0`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('chapters_book_number', ['book_id', 'number'])
    .execute()

  // Deleting an account only clears user_id, so the event and its amount still count for the book.
  // Deleting the book removes its events.
  await table('book_events')
    .addColumn('id', 'integer', key)
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()

  // The check makes an unlike at zero fail instead of storing a negative count.
  await table('comments')
    .addColumn('id', 'integer', key)
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0).check(sql`likes >= 0`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // With book_id first, one book's comments lie together in time order, and walking them backwards
  // gives the newest first without a sort. The index on likes below does the same for the most
  // liked.
  await index('comments_book_time', 'comments', ['book_id', 'created_at'])
  await index('comments_book_likes', 'comments', ['book_id', 'likes'])

  // parent_id is not a foreign key, since its default 0 matches no generated reply id and would be
  // rejected as one. The database therefore neither checks a parent nor removes the answers to a
  // deleted reply.
  await table('replies')
    .addColumn('id', 'integer', key)
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await index('replies_comment_time', 'replies', ['comment_id', 'created_at'])

  // Both tables have the same shape, and the name also prefixes the constraint and index, giving
  // shelf_pk and shelf_user_time, then favourites_pk and favourites_user_time. The primary key
  // keeps a book from being added twice by one account.
  for (const name of ['shelf', 'favourites']) {
    await table(name)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('added_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${name}_pk`, ['user_id', 'book_id'])
      .execute()
    await index(`${name}_user_time`, name, ['user_id', 'added_at'])
  }

  // One account can hold a chapter once: a second insert for the same pair fails even if two
  // requests both found it unbought. The row also goes when its chapter, book or account is
  // deleted.
  await table('purchases')
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('chapter_id', 'integer', (c) => c.notNull().references('chapters.id').onDelete('cascade'))
    .addColumn('coins', 'bigint', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('purchases_user_chapter', ['user_id', 'chapter_id'])
    .execute()
  await index('purchases_user_time', 'purchases', ['user_id', 'at'])

  // Unlike the balances in users, coins and tickets have no lower bound here, so an entry can
  // carry a negative change. Nothing in the schema ties the sum of entries to the balance. Code
  // that changes one has to write the other in the same transaction.
  await table('ledger')
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('coins', 'bigint', (c) => c.notNull())
    .addColumn('tickets', 'bigint', (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await index('ledger_user_time', 'ledger', ['user_id', 'at'])

  // Prices are whole fen, so 900 is 9 yuan and no rounding occurs. offer is unique when set, and
  // any number of packages may leave it null.
  await table('recharge_packages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('list_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('coins', 'bigint', (c) => c.notNull())
    .addColumn('bonus_coins', 'bigint', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('preselected', 'integer', (c) => c.notNull())
    .addColumn('grants_vip', 'integer', (c) => c.notNull())
    .addColumn('offer', 'text', (c) => c.unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  // Amount, coins and grants_vip are stored on the order itself, so a later change to the package
  // does not alter what was ordered. A package with orders cannot be deleted, as its reference has
  // no delete rule. paid_at is null on an order without a payment time.
  await table('payment_orders')
    .addColumn('id', 'integer', key)
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('package_id', 'integer', (c) => c.notNull().references('recharge_packages.id'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('coins', 'bigint', (c) => c.notNull())
    .addColumn('grants_vip', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  await index('payment_orders_user', 'payment_orders', ['user_id', 'package_id', 'status'])

  // The key on account and day makes a second sign-in on the same day fail at the insert, so the
  // day's coins can be tied to that insert succeeding.
  await table('sign_ins')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('coins', 'bigint', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_ins_pk', ['user_id', 'day'])
    .execute()

  // There is one row per account and day, so more minutes on the same day must update that row;
  // another insert would break the key.
  await table('reading_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addColumn('last_credit_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('reading_days_pk', ['user_id', 'day'])
    .execute()

  // hours is part of the key: rewards for 1 and 2 hours on one day are two rows, but a second one
  // for 1 hour is refused. It does not reference reward_tiers, so changing the tiers leaves
  // granted rewards alone.
  await table('reading_rewards')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('hours', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('reading_rewards_pk', ['user_id', 'day', 'hours'])
    .execute()

  await table('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()

  // The bounds are plain columns. Nothing here stops two levels from overlapping or leaving a gap,
  // so whoever fills this table, or reader_levels below, must keep the ranges contiguous.
  await table('vip_levels')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('money_min', 'bigint', (c) => c.notNull())
    .addColumn('money_max', 'bigint', (c) => c.notNull())
    .addColumn('discount', 'integer', (c) => c.notNull())
    .execute()

  await table('reader_levels')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('experience_min', 'bigint', (c) => c.notNull())
    .addColumn('experience_max', 'bigint', (c) => c.notNull())
    .execute()

  await table('reward_tiers')
    .addColumn('hours', 'integer', (c) => c.primaryKey())
    .addColumn('experience', 'integer', (c) => c.notNull())
    .addColumn('tickets', 'integer', (c) => c.notNull())
    .addColumn('coins', 'integer', (c) => c.notNull())
    .execute()

  await table('app_versions')
    .addColumn('id', 'integer', key)
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // A phone may have many codes, and it does not reference users because a code can be requested
  // before the account exists, as with the purpose 'reg'. A new row starts unused with zero
  // attempts.
  await table('sms_codes')
    .addColumn('id', 'integer', key)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Phone and purpose are matched exactly and created_at comes last, so the latest code for the
  // pair is at the end of its range.
  await index('sms_codes_phone', 'sms_codes', ['phone', 'purpose', 'created_at'])

  await table('sms_outbox')
    .addColumn('id', 'integer', key)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()

  await index('chapters_book', 'chapters', ['book_id', 'number'])
  // Needs the books table, which the triggers and indexes name. It runs while books is still
  // empty, so no existing rows have to be indexed.
  await createSearchIndex(db)
}

/**
 * Trigram search over title, author and characters. SQLite: an FTS5 table kept in step by triggers.
 * PostgreSQL: pg_trgm GIN indexes on the same columns, read with ILIKE.
 */
async function createSearchIndex(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db)) {
    // The extension belongs to the database and is left in place by down, so "if not exists" lets
    // up run again. Where it is missing, the role needs the right to create it.
    await sql`create extension if not exists pg_trgm`.execute(db)
    for (const column of ['title', 'author', 'characters']) {
      // Raw text, because an identifier cannot be a bound parameter; the names come from the fixed
      // list above. For title this creates books_title_trgm. The operator class is what lets a GIN
      // index answer ILIKE.
      await sql.raw(`create index books_${column}_trgm on books using gin (${column} gin_trgm_ops)`).execute(db)
    }
    return
  }
  // The table keeps only the index and reads the text from books by id, so its column names must
  // match those of books and a match's rowid is the book's id. The title 云间信札 is split into 云间信
  // and 间信札, so a word shorter than three characters matches nothing here.
  await sql`create virtual table books_fts using fts5(title, author, characters, content='books', content_rowid='id', tokenize='trigram')`.execute(db)
  await sql`create trigger books_fts_insert after insert on books begin
    insert into books_fts(rowid, title, author, characters) values (new.id, new.title, new.author, new.characters);
  end`.execute(db)
  // FTS5 takes a value in the column named after the table as a command. 'delete' needs the exact
  // text that was indexed, since the entries to remove are worked out from it; other values would
  // leave stale entries behind.
  await sql`create trigger books_fts_delete after delete on books begin
    insert into books_fts(books_fts, rowid, title, author, characters) values ('delete', old.id, old.title, old.author, old.characters);
  end`.execute(db)
  // Fires only when an update sets one of the three indexed columns, so a change to counters or
  // times costs no index work. The old text must go before the new goes in: after 云间信札 becomes
  // 云海归途, 云间信 finds nothing and 云海归 finds the book.
  await sql`create trigger books_fts_update after update of title, author, characters on books begin
    insert into books_fts(books_fts, rowid, title, author, characters) values ('delete', old.id, old.title, old.author, old.characters);
    insert into books_fts(rowid, title, author, characters) values (new.id, new.title, new.author, new.characters);
  end`.execute(db)
}

/**
 * Drops everything up made except the pg_trgm extension. Ordinary indexes and the triggers go with
 * their tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // A virtual table is not removed along with the table it reads from, so it needs its own drop.
  if (isSqlite(db)) await sql`drop table if exists books_fts`.execute(db)
  // Children come before the tables they reference, because PostgreSQL refuses to drop a table
  // that a foreign key still points at. A new table belongs ahead of its parents.
  const tables = [
    'sms_outbox', 'sms_codes', 'app_versions', 'reward_tiers', 'reader_levels', 'vip_levels', 'articles',
    'reading_rewards', 'reading_days', 'sign_ins', 'payment_orders', 'recharge_packages', 'ledger', 'purchases',
    'favourites', 'shelf', 'replies', 'comments', 'book_events', 'chapters', 'book_tags', 'books', 'tags',
    'categories', 'visitors', 'sessions', 'users',
  ]
  for (const name of tables) await db.schema.dropTable(name).ifExists().execute()
}
