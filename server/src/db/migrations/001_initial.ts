/*
 * Creates the tables, keys and indexes of the loyalty programme's schema, and drops them again on
 * the way back. Each statement in up is awaited before the next, and tables that others refer to
 * come earlier, so every foreign key names a table that already exists. Most tables hang off
 * customers through a cascading key, so deleting a customer clears their rows there too. Dates and
 * times are text columns, so comparing or sorting them in SQL follows the text, and writers must
 * keep to one sortable form. Absent text is mostly an empty string by default, while nullable
 * columns mark values that may be unknown or not yet set.
 */
import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe the schema as it was at that step,
// not as the current DB interface says.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  // Comes before customers, whose preferred_dealer_id refers to it. Purchases and certificates
  // hold a dealer's name as plain text instead, so renaming or deleting a dealer here leaves those
  // rows as they were.
  await db.schema
    .createTable('dealers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // An insert must supply email, password_hash and create_date; the other columns have a default
  // or may be null. Deleting a dealer only empties preferred_dealer_id and keeps the customer. The
  // check on points_balance makes the database refuse an overdraft: taking 150 from a balance of
  // 100 fails the statement and leaves 100.
  await db.schema
    .createTable('customers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('cell_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zip_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birth_date', 'text')
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_name', 'text')
    .addColumn('email_sub', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('email_sub_dm', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('text_sub', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shirt_size', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pant_size', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('helmet_size', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shoe_size', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('glove_size', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('preferred_sales_person', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('preferred_service_person', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('preferred_dealer_id', 'integer', (c) => c.references('dealers.id').onDelete('set null'))
    .addColumn('points_balance', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`points_balance >= 0`),
    )
    .addColumn('customer_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  // Uniqueness is on the lowercased email, so two spellings that differ only in capitals count as
  // one account and the second insert fails. A lookup has to compare lower(email) as well, both to
  // find the row whatever its capitals and to use this index.
  await sql`CREATE UNIQUE INDEX customers_email_lower ON customers (lower(email))`.execute(db);
  // Not unique: customers may share a number, and everyone without one has the same empty default,
  // which a unique index would allow just once.
  await db.schema.createIndex('customers_cell_phone').on('customers').column('cell_phone').execute();

  // Keyed by the hash, so a caller hashes the token it was given and finds the row through the
  // primary key. The table does not act on expires_at: a row past that time stays until something
  // deletes it, so readers must compare the time themselves.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Serves finding all tokens of one customer, which the cascade from customers also needs;
  // without it, each customer deletion would scan the whole table.
  await db.schema.createIndex('tokens_customer').on('tokens').column('customer_id').execute();

  // One customer may have several codes at once, since neither customer_id nor code_hash is
  // unique. A fresh row starts with no attempts and a null used_at, so a code that has been used
  // can be told from one that was not without deleting it.
  await db.schema
    .createTable('password_reset_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .execute();
  // code_hash has no index of its own, so a check of a code should start from the customer and
  // compare the hash among that customer's rows.
  await db.schema
    .createIndex('password_reset_codes_customer')
    .on('password_reset_codes')
    .column('customer_id')
    .execute();

  // The text id has no default, so whoever inserts a bike must make one. A null in miles means no
  // figure was given, which stays distinct from a real 0.
  await db.schema
    .createTable('bikes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('year', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('make', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('color', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('miles', 'integer')
    .addColumn('vin', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_name', 'text')
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  // The customer comes first and the date second, so one customer's bikes can be read in date
  // order without a separate sort. A search by create_date across all customers gets no help from
  // it.
  await db.schema.createIndex('bikes_customer').on('bikes').columns(['customer_id', 'create_date']).execute();

  // Holds its own copy of the contact details and the vehicle, with no reference to bikes. Editing
  // the customer or deleting a bike later therefore does not change what was sent with the
  // request.
  await db.schema
    .createTable('trade_value_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zip_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cell_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('year', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('make', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('color', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('miles', 'integer')
    .addColumn('vin', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();

  // Points are real here but an integer column in customers, so an amount such as 12.5 fits this
  // table and must be made whole before it is added to a balance. transaction_no is not unique, so
  // the table itself accepts the same number twice.
  await db.schema
    .createTable('purchases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('transaction_no', 'integer', (c) => c.notNull())
    .addColumn('sale_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sale_type_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dealer_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('purchase_date', 'text', (c) => c.notNull())
    .addColumn('purchase_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('points', 'real', (c) => c.notNull().defaultTo(0))
    .execute();
  // Same shape as the index on bikes: a range of purchase dates for one customer can be read
  // directly and in order.
  await db.schema.createIndex('purchases_customer').on('purchases').columns(['customer_id', 'purchase_date']).execute();

  // The status check compares exact text, so 'pending' in lower case is refused, and a new status
  // needs a schema change first. payment_token_hash is unique yet nullable: SQL lets many rows
  // hold null under a unique constraint, so any number of orders can be without a token while no
  // two share one.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('Pending', 'Completed', 'Cancelled')`))
    .addColumn('cart_points', 'integer', (c) => c.notNull())
    .addColumn('cart_dollars', 'real', (c) => c.notNull())
    .addColumn('points_used', 'integer', (c) => c.notNull())
    .addColumn('points_missing', 'integer', (c) => c.notNull())
    .addColumn('amount_due', 'integer', (c) => c.notNull())
    .addColumn('payment_token_hash', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('payment_expires_at', 'text')
    .addColumn('completed_at', 'text')
    .addColumn('card_last4', 'text')
    .execute();
  await db.schema.createIndex('orders_customer').on('orders').columns(['customer_id', 'status']).execute();

  // Placed after orders because of order_id, which becomes null when the order is deleted, so the
  // certificate outlives it. The gift columns and used_date are not tied to state by any
  // constraint: code that moves a certificate to 'gifted' or 'used' has to fill them in the same
  // change to keep the row consistent.
  await db.schema
    .createTable('reward_certificates')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('cert_number', 'text', (c) => c.notNull().unique())
    .addColumn('cert_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cert_value', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('cert_date', 'text', (c) => c.notNull())
    .addColumn('cert_expire_date', 'text', (c) => c.notNull())
    .addColumn('dealer_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cert_balance', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('cert_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cert_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state IN ('available', 'used', 'expired', 'gifted')`))
    .addColumn('used_date', 'text')
    .addColumn('gifted_first_name', 'text')
    .addColumn('gifted_last_name', 'text')
    .addColumn('gifted_email', 'text')
    .addColumn('gifted_phone', 'text')
    .addColumn('gift_message', 'text')
    .addColumn('gift_date', 'text')
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .execute();
  // With state in the middle, the index gives one customer's certificates of one state in date
  // order. A list across several states still needs sorting by date.
  await db.schema
    .createIndex('reward_certificates_customer')
    .on('reward_certificates')
    .columns(['customer_id', 'state', 'cert_date'])
    .execute();

  // An offer may be worth 0 dollars but must cost at least 1 point, so a price of 0 points is
  // refused. Setting active to 0 keeps the row, whereas deleting it also removes the offer from
  // every cart through the cascade on cart_lines.
  await db.schema
    .createTable('reward_offers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('cert_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cert_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cert_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dollar_value', 'real', (c) => c.notNull().check(sql`dollar_value >= 0`))
    .addColumn('points_value', 'integer', (c) => c.notNull().check(sql`points_value > 0`))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // There is no quantity and no unique pair of customer and offer, so the same offer twice in a
  // cart is two rows with their own ids. A line stores no price either: the points and dollars
  // come from reward_offers when the cart is read.
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('offer_id', 'text', (c) => c.notNull().references('reward_offers.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cart_lines_customer').on('cart_lines').columns(['customer_id', 'created_at']).execute();

  // Keeps a copy of the offer's texts and values as ordered: if an offer goes from 500 to 600
  // points, an existing line still says 500. offer_id and cart_line_id are plain text without a
  // foreign key, so emptying the cart or deleting the offer leaves the order's lines whole.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('cart_line_id', 'text', (c) => c.notNull())
    .addColumn('offer_id', 'text', (c) => c.notNull())
    .addColumn('cert_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cert_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cert_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dollar_value', 'real', (c) => c.notNull())
    .addColumn('points_value', 'integer', (c) => c.notNull())
    .execute();
  // Used both to load an order's lines and to find them when a deleted order cascades.
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();

  // Describes the event itself; the dates people can attend are rows of event_occurrences. Clock
  // times sit in their own text columns, apart from the og_ dates. Note the differing defaults:
  // rsvp starts at 1, while all_day and recur start at 0.
  await db.schema
    .createTable('events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('event_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('event_description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('event_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zip_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cost', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tag_line', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumbnail_image_name', 'text')
    .addColumn('image_name', 'text')
    .addColumn('more_info_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('attachment_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('all_day', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rsvp', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('recur', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('og_start_date', 'text', (c) => c.notNull())
    .addColumn('og_end_date', 'text', (c) => c.notNull())
    .addColumn('modified_date', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The unique pair lets an event have many dates but not two occurrences with the same
  // start_date, so adding occurrences again fails on the existing ones unless the insert handles
  // the conflict.
  await db.schema
    .createTable('event_occurrences')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addUniqueConstraint('event_occurrences_event_start', ['event_id', 'start_date'])
    .execute();
  // The unique key above begins with event_id and cannot serve a date range over all events, which
  // is what this index is for.
  await db.schema.createIndex('event_occurrences_start').on('event_occurrences').column('start_date').execute();

  // An answer belongs to one occurrence, not to the whole event, and a second one by the same
  // customer for that occurrence breaks the unique constraint. Deleting an event removes its
  // occurrences and, through them, these rows.
  await db.schema
    .createTable('rsvps')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('occurrence_id', 'integer', (c) => c.notNull().references('event_occurrences.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('rsvps_customer_occurrence', ['customer_id', 'occurrence_id'])
    .execute();

  // product_price is text, so it can hold wording as well as a figure, but it does not sort as a
  // number: '90' comes after '100'.
  await db.schema
    .createTable('featured_products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('product_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('special_description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_price', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_name', 'text')
    .addColumn('product_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tag_line', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('more_info_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('modified_date', 'text', (c) => c.notNull())
    .execute();

  // Nothing here checks that end_date follows start_date; the writer has to see to that.
  await db.schema
    .createTable('special_deals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('special_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('special_description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_name', 'text')
    .addColumn('special_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('tag_line', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('more_info_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('modified_date', 'text', (c) => c.notNull())
    .execute();

  // Exactly one target must be set. In SQLite each IS NOT NULL gives 0 or 1, so a deal alone adds
  // up to 0 + 1 + 0 = 1 and passes, while no target (0) or two targets (2) are refused. The
  // targets cascade for the same reason: setting the column to null on deletion would leave a sum
  // of 0 and break the check.
  await db.schema
    .createTable('wish_list_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('featured_product_id', 'text', (c) => c.references('featured_products.id').onDelete('cascade'))
    .addColumn('special_deal_id', 'text', (c) => c.references('special_deals.id').onDelete('cascade'))
    .addColumn('occurrence_id', 'integer', (c) => c.references('event_occurrences.id').onDelete('cascade'))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addCheckConstraint(
      'wish_list_entries_one_target',
      sql`(featured_product_id IS NOT NULL) + (special_deal_id IS NOT NULL) + (occurrence_id IS NOT NULL) = 1`,
    )
    .execute();
  await db.schema
    .createIndex('wish_list_entries_customer')
    .on('wish_list_entries')
    .columns(['customer_id', 'create_date'])
    .execute();
  // One entry per customer and target.
  await sql`CREATE UNIQUE INDEX wish_list_entries_product ON wish_list_entries (customer_id, featured_product_id) WHERE featured_product_id IS NOT NULL`.execute(
    db,
  );
  // The index covers just the rows that have a deal, so product and occurrence entries take no
  // room in it. An upsert that names these columns as its conflict target must repeat the WHERE
  // condition, or the database does not match it to this partial index.
  await sql`CREATE UNIQUE INDEX wish_list_entries_deal ON wish_list_entries (customer_id, special_deal_id) WHERE special_deal_id IS NOT NULL`.execute(
    db,
  );
  // Unique by occurrence rather than by event, so a customer can list two dates of the same event.
  await sql`CREATE UNIQUE INDEX wish_list_entries_occurrence ON wish_list_entries (customer_id, occurrence_id) WHERE occurrence_id IS NOT NULL`.execute(
    db,
  );

  // The referred person is kept as plain text with no link to a customers row, and nothing makes
  // the email or phone unique, so the same person can be referred more than once. referral_points
  // starts at 0 until a writer sets it.
  await db.schema
    .createTable('referrals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cell_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('referral_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('referrals_customer').on('referrals').columns(['customer_id', 'create_date']).execute();
}

/**
 * Undoes up completely, and the rows go with the tables. Indexes need no step of their own, since
 * dropping a table drops its indexes.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // The reverse of the order of creation, so a table goes before those it refers to:
  // wish_list_entries before special_deals, reward_certificates before orders, and customers
  // before dealers. A table added to up needs its place here by the same rule.
  for (const table of [
    'referrals',
    'wish_list_entries',
    'special_deals',
    'featured_products',
    'rsvps',
    'event_occurrences',
    'events',
    'order_lines',
    'cart_lines',
    'reward_offers',
    'reward_certificates',
    'orders',
    'purchases',
    'trade_value_requests',
    'bikes',
    'password_reset_codes',
    'tokens',
    'customers',
    'dealers',
  ]) {
    // Awaited one at a time to keep that order. ifExists lets a run that stopped halfway be
    // repeated, passing over the tables already gone.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
