-- Every resident's account: a ledger per person and estate (account_lines), never changed once
-- written, whose balance and credit the database keeps in the transaction of each line. Bills
-- keep what was paid on them and what they still owe; the running figures follow what is owed
-- rather than which bills are open, and the takings follow the money received, by the day it
-- was received. The bills and payments already recorded are written into the ledger as they
-- stood: each bill a charge, each paid bill a payment of its whole amount.
CREATE TABLE "estate_owed_by_day" (
	"estate_id" text NOT NULL,
	"day" date NOT NULL,
	"kobo" bigint DEFAULT 0 NOT NULL,
	CONSTRAINT "estate_owed_by_day_estate_id_day_pk" PRIMARY KEY("estate_id","day")
);
--> statement-breakpoint
CREATE TABLE "account_lines" (
	"id" text PRIMARY KEY NOT NULL,
	"seq" bigserial NOT NULL,
	"account_id" text NOT NULL,
	"estate_id" text NOT NULL,
	"user_id" text NOT NULL,
	"kind" text NOT NULL,
	"amount_kobo" bigint NOT NULL,
	"credit_change_kobo" bigint DEFAULT 0 NOT NULL,
	"balance_kobo" bigint DEFAULT 0 NOT NULL,
	"credit_kobo" bigint DEFAULT 0 NOT NULL,
	"bill_id" text,
	"occurred_at" timestamp (3) with time zone NOT NULL,
	"method" text,
	"gateway" text,
	"reference" text,
	"source_key" text,
	"description" text NOT NULL,
	"reason" text,
	"created_by" text,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "accounts" (
	"id" text PRIMARY KEY NOT NULL,
	"estate_id" text NOT NULL,
	"user_id" text NOT NULL,
	"balance_kobo" bigint DEFAULT 0 NOT NULL,
	"credit_kobo" bigint DEFAULT 0 NOT NULL,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp (3) with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "accounts_credit" CHECK ("accounts"."credit_kobo" >= 0)
);
--> statement-breakpoint
CREATE TABLE "estate_account_settings" (
	"estate_id" text PRIMARY KEY NOT NULL,
	"minimum_payment_kobo" bigint DEFAULT 10000 NOT NULL,
	"updated_by" text,
	"updated_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "line_allocations" (
	"line_id" text NOT NULL,
	"bill_id" text NOT NULL,
	"estate_id" text NOT NULL,
	"user_id" text NOT NULL,
	"kobo" bigint NOT NULL,
	CONSTRAINT "line_allocations_line_id_bill_id_pk" PRIMARY KEY("line_id","bill_id")
);
--> statement-breakpoint
CREATE TABLE "scheduled_runs" (
	"job" text NOT NULL,
	"period" text NOT NULL,
	"claimed_by" text NOT NULL,
	"lease_until" timestamp (3) with time zone NOT NULL,
	"started_at" timestamp (3) with time zone NOT NULL,
	"finished_at" timestamp (3) with time zone,
	CONSTRAINT "scheduled_runs_job_period_pk" PRIMARY KEY("job","period")
);
--> statement-breakpoint
CREATE TABLE "transfer_declarations" (
	"id" text PRIMARY KEY NOT NULL,
	"bill_id" text NOT NULL,
	"user_id" text NOT NULL,
	"estate_id" text NOT NULL,
	"amount_kobo" bigint NOT NULL,
	"declared_at" timestamp (3) with time zone NOT NULL,
	"status" text DEFAULT 'waiting' NOT NULL,
	"approved_by" text,
	"approved_at" timestamp (3) with time zone
);
--> statement-breakpoint
ALTER TABLE "dues" ADD COLUMN "late_fee_kobo" bigint;--> statement-breakpoint
ALTER TABLE "dues" ADD COLUMN "late_fee_basis_points" integer;--> statement-breakpoint
ALTER TABLE "dues" ADD COLUMN "late_fee_days" integer;--> statement-breakpoint
ALTER TABLE "dues" ADD COLUMN "discount_basis_points" integer;--> statement-breakpoint
ALTER TABLE "dues" ADD COLUMN "discount_until" timestamp (3) with time zone;--> statement-breakpoint
ALTER TABLE "payments" ADD COLUMN "due_date" timestamp (3) with time zone;--> statement-breakpoint
ALTER TABLE "payments" ADD COLUMN "paid_kobo" bigint DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "payments" ADD COLUMN "adjusted_kobo" bigint DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "payments" ADD COLUMN "outstanding_kobo" bigint GENERATED ALWAYS AS (round(amount * 100)::bigint + adjusted_kobo - paid_kobo) STORED;--> statement-breakpoint
ALTER TABLE "estate_owed_by_day" ADD CONSTRAINT "estate_owed_by_day_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "account_lines" ADD CONSTRAINT "account_lines_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "account_lines" ADD CONSTRAINT "account_lines_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "account_lines" ADD CONSTRAINT "account_lines_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "account_lines" ADD CONSTRAINT "account_lines_bill_id_payments_id_fk" FOREIGN KEY ("bill_id") REFERENCES "public"."payments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "accounts" ADD CONSTRAINT "accounts_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "accounts" ADD CONSTRAINT "accounts_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "estate_account_settings" ADD CONSTRAINT "estate_account_settings_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "estate_account_settings" ADD CONSTRAINT "estate_account_settings_updated_by_users_id_fk" FOREIGN KEY ("updated_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_allocations" ADD CONSTRAINT "line_allocations_line_id_account_lines_id_fk" FOREIGN KEY ("line_id") REFERENCES "public"."account_lines"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_allocations" ADD CONSTRAINT "line_allocations_bill_id_payments_id_fk" FOREIGN KEY ("bill_id") REFERENCES "public"."payments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_allocations" ADD CONSTRAINT "line_allocations_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_allocations" ADD CONSTRAINT "line_allocations_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "transfer_declarations" ADD CONSTRAINT "transfer_declarations_bill_id_payments_id_fk" FOREIGN KEY ("bill_id") REFERENCES "public"."payments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "transfer_declarations" ADD CONSTRAINT "transfer_declarations_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "transfer_declarations" ADD CONSTRAINT "transfer_declarations_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "transfer_declarations" ADD CONSTRAINT "transfer_declarations_approved_by_users_id_fk" FOREIGN KEY ("approved_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "account_lines_account_idx" ON "account_lines" USING btree ("account_id","occurred_at","seq");--> statement-breakpoint
CREATE INDEX "account_lines_bill_idx" ON "account_lines" USING btree ("bill_id");--> statement-breakpoint
CREATE UNIQUE INDEX "account_lines_source_key" ON "account_lines" USING btree ("source_key");--> statement-breakpoint
CREATE UNIQUE INDEX "accounts_estate_user_key" ON "accounts" USING btree ("estate_id","user_id");--> statement-breakpoint
CREATE INDEX "accounts_user_idx" ON "accounts" USING btree ("user_id");--> statement-breakpoint
CREATE INDEX "accounts_owing_idx" ON "accounts" USING btree ("estate_id","balance_kobo","user_id") WHERE "accounts"."balance_kobo" > 0;--> statement-breakpoint
CREATE INDEX "line_allocations_bill_idx" ON "line_allocations" USING btree ("bill_id");--> statement-breakpoint
CREATE UNIQUE INDEX "transfer_declarations_waiting_key" ON "transfer_declarations" USING btree ("bill_id") WHERE "transfer_declarations"."status" = 'waiting';--> statement-breakpoint
-- What the bills knew before: a paid bill was paid whole. Written while the figures' old
-- triggers still run: they see no change in any figure they keep (no status or amount moves).
UPDATE "payments" p SET "due_date" = d."due_date" FROM "dues" d
WHERE d."id" = p."due_id" AND d."due_date" IS NOT NULL;--> statement-breakpoint
UPDATE "payments" SET "paid_kobo" = round("amount" * 100)::bigint WHERE "status" = 'paid';--> statement-breakpoint
ALTER TABLE "dues" ADD CONSTRAINT "dues_late_fee_rule" CHECK (("dues"."late_fee_days" is null and "dues"."late_fee_kobo" is null and "dues"."late_fee_basis_points" is null)
        or ("dues"."late_fee_days" >= 0 and "dues"."due_date" is not null
          and (("dues"."late_fee_kobo" > 0 and "dues"."late_fee_basis_points" is null)
            or ("dues"."late_fee_kobo" is null and "dues"."late_fee_basis_points" between 1 and 10000))));--> statement-breakpoint
ALTER TABLE "dues" ADD CONSTRAINT "dues_discount_rule" CHECK (("dues"."discount_basis_points" is null and "dues"."discount_until" is null)
        or ("dues"."discount_basis_points" between 1 and 10000 and "dues"."discount_until" is not null));--> statement-breakpoint
ALTER TABLE "payments" ADD CONSTRAINT "payments_money" CHECK ("payments"."paid_kobo" >= 0 and round("payments"."amount" * 100)::bigint + "payments"."adjusted_kobo" - "payments"."paid_kobo" >= 0);--> statement-breakpoint
ALTER TABLE "payments" ADD CONSTRAINT "payments_status" CHECK ("payments"."status" in ('pending', 'partly paid', 'processing', 'paid')
        and ("payments"."status" = 'paid') = (round("payments"."amount" * 100)::bigint + "payments"."adjusted_kobo" - "payments"."paid_kobo" = 0)
        and ("payments"."status" <> 'partly paid' or "payments"."paid_kobo" > 0));--> statement-breakpoint
-- The ledger's guards. A line is written once: never changed, and removed only with its owner
-- (the person or the estate going takes their account along). The same holds for what a line
-- paid to which bill.
CREATE FUNCTION ledger_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    RAISE EXCEPTION '% are never changed: a correction is a new line', TG_TABLE_NAME
      USING ERRCODE = 'restrict_violation';
  END IF;
  IF TG_OP = 'TRUNCATE' THEN
    RAISE EXCEPTION '% are never removed: a correction is a new line', TG_TABLE_NAME
      USING ERRCODE = 'restrict_violation';
  END IF;
  IF EXISTS (SELECT 1 FROM users WHERE id = OLD.user_id)
    AND EXISTS (SELECT 1 FROM estates WHERE id = OLD.estate_id) THEN
    RAISE EXCEPTION '% are never removed: a correction is a new line', TG_TABLE_NAME
      USING ERRCODE = 'restrict_violation';
  END IF;
  RETURN OLD;
END $$;
--> statement-breakpoint
CREATE TRIGGER account_lines_kept BEFORE UPDATE OR DELETE ON account_lines
  FOR EACH ROW EXECUTE FUNCTION ledger_kept();
--> statement-breakpoint
CREATE TRIGGER account_lines_not_emptied BEFORE TRUNCATE ON account_lines
  FOR EACH STATEMENT EXECUTE FUNCTION ledger_kept();
--> statement-breakpoint
CREATE TRIGGER line_allocations_kept BEFORE UPDATE OR DELETE ON line_allocations
  FOR EACH ROW EXECUTE FUNCTION ledger_kept();
--> statement-breakpoint
CREATE TRIGGER line_allocations_not_emptied BEFORE TRUNCATE ON line_allocations
  FOR EACH STATEMENT EXECUTE FUNCTION ledger_kept();
--> statement-breakpoint

-- Each line moves its account's balance and credit as it is written, and carries the figures
-- it left them at. Lines of one statement are posted one after the other, in the order given.
CREATE FUNCTION account_line_posted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE accounts
  SET balance_kobo = balance_kobo + NEW.amount_kobo,
      credit_kobo = credit_kobo + NEW.credit_change_kobo,
      updated_at = now()
  WHERE id = NEW.account_id AND estate_id = NEW.estate_id AND user_id = NEW.user_id
  RETURNING balance_kobo, credit_kobo INTO NEW.balance_kobo, NEW.credit_kobo;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'account_lines: account % is not of that person and estate', NEW.account_id
      USING ERRCODE = 'foreign_key_violation';
  END IF;
  RETURN NEW;
END $$;
--> statement-breakpoint
CREATE TRIGGER account_lines_posted BEFORE INSERT ON account_lines
  FOR EACH ROW EXECUTE FUNCTION account_line_posted();
--> statement-breakpoint

-- An account opens at nothing, stays with its person and estate, and its balance and credit
-- move only by its lines (the update above, made from the line's own trigger).
CREATE FUNCTION account_guarded() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF NEW.balance_kobo <> 0 OR NEW.credit_kobo <> 0 THEN
      RAISE EXCEPTION 'an account opens at nothing; its balance moves only by its lines'
        USING ERRCODE = 'check_violation';
    END IF;
  ELSIF (NEW.estate_id, NEW.user_id) IS DISTINCT FROM (OLD.estate_id, OLD.user_id) THEN
    RAISE EXCEPTION 'an account stays with its person and estate' USING ERRCODE = 'check_violation';
  ELSIF (NEW.balance_kobo, NEW.credit_kobo) IS DISTINCT FROM (OLD.balance_kobo, OLD.credit_kobo)
    AND pg_trigger_depth() < 2 THEN
    RAISE EXCEPTION 'an account''s balance moves only by its lines' USING ERRCODE = 'check_violation';
  END IF;
  RETURN NEW;
END $$;
--> statement-breakpoint
CREATE TRIGGER accounts_guarded BEFORE INSERT OR UPDATE ON accounts
  FOR EACH ROW EXECUTE FUNCTION account_guarded();
--> statement-breakpoint

-- Takings are the money received, in the month it was received; a payment line leaves only
-- with its owner. Counted as the transaction commits: every payment of an estate moves the same
-- row of its month, which is so held for the commit only, not for the rest of the payment's work.
CREATE FUNCTION line_takings_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO estate_month_takings AS t (estate_id, month, kobo)
    VALUES (NEW.estate_id, to_char(NEW.occurred_at AT TIME ZONE 'UTC', 'YYYY-MM'), -NEW.amount_kobo)
    ON CONFLICT (estate_id, month) DO UPDATE SET kobo = t.kobo + excluded.kobo;
  ELSE
    UPDATE estate_month_takings SET kobo = kobo + OLD.amount_kobo
    WHERE estate_id = OLD.estate_id
      AND month = to_char(OLD.occurred_at AT TIME ZONE 'UTC', 'YYYY-MM');
  END IF;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE CONSTRAINT TRIGGER account_lines_takings_inserted AFTER INSERT ON account_lines
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (NEW.kind = 'payment')
  EXECUTE FUNCTION line_takings_changed();
--> statement-breakpoint
CREATE CONSTRAINT TRIGGER account_lines_takings_deleted AFTER DELETE ON account_lines
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (OLD.kind = 'payment')
  EXECUTE FUNCTION line_takings_changed();
--> statement-breakpoint

-- The bills' figures follow what each bill was paid and still owes: the estate's money owed,
-- each due's paid and unpaid sums and counts, and what is owed by the day it fell due. The
-- takings no longer come from the bills.
DROP FUNCTION payment_changes(payments[], payments[]);
--> statement-breakpoint
CREATE FUNCTION payment_changes(gone payments[], came payments[])
RETURNS TABLE (direction integer, estate_id text, due_id text, status text, paid_kobo bigint,
  owed_kobo bigint, day date)
LANGUAGE sql STABLE AS $$
  SELECT -1, p.estate_id, p.due_id, p.status, p.paid_kobo, p.outstanding_kobo,
         (coalesce(p.due_date, p.created_at) AT TIME ZONE 'UTC')::date
  FROM unnest(gone) p
  UNION ALL
  SELECT 1, p.estate_id, p.due_id, p.status, p.paid_kobo, p.outstanding_kobo,
         (coalesce(p.due_date, p.created_at) AT TIME ZONE 'UTC')::date
  FROM unnest(came) p
$$;
--> statement-breakpoint
CREATE OR REPLACE FUNCTION payment_figures_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  gone payments[];
  came payments[];
BEGIN
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;

  UPDATE estate_figures f SET unsettled_kobo = f.unsettled_kobo + d.kobo
  FROM (
    SELECT c.estate_id, sum(c.direction * c.owed_kobo)::bigint AS kobo
    FROM payment_changes(gone, came) c
    GROUP BY c.estate_id
  ) d
  WHERE f.estate_id = d.estate_id AND d.kobo <> 0;

  UPDATE due_figures f SET
    paid_kobo = f.paid_kobo + d.paid_kobo,
    paid_count = f.paid_count + d.paid_count,
    unsettled_kobo = f.unsettled_kobo + d.unsettled_kobo,
    unsettled_count = f.unsettled_count + d.unsettled_count
  FROM (
    SELECT c.due_id,
      sum(c.direction * c.paid_kobo)::bigint AS paid_kobo,
      sum(CASE WHEN c.status = 'paid' THEN c.direction ELSE 0 END)::int AS paid_count,
      sum(c.direction * c.owed_kobo)::bigint AS unsettled_kobo,
      sum(CASE WHEN c.status <> 'paid' THEN c.direction ELSE 0 END)::int AS unsettled_count
    FROM payment_changes(gone, came) c
    GROUP BY c.due_id
  ) d
  WHERE f.due_id = d.due_id
    AND (d.paid_kobo <> 0 OR d.paid_count <> 0 OR d.unsettled_kobo <> 0 OR d.unsettled_count <> 0);

  -- A day's row appears with the first money owed on it; money only leaves a day that has a
  -- row, so a removal updates (and an estate being deleted, its rows gone, is left alone).
  UPDATE estate_owed_by_day t SET kobo = t.kobo + d.kobo
  FROM (
    SELECT c.estate_id, c.day, sum(c.direction * c.owed_kobo)::bigint AS kobo
    FROM payment_changes(gone, came) c
    GROUP BY c.estate_id, c.day
  ) d
  WHERE t.estate_id = d.estate_id AND t.day = d.day AND d.kobo < 0;

  INSERT INTO estate_owed_by_day AS t (estate_id, day, kobo)
  SELECT c.estate_id, c.day, sum(c.direction * c.owed_kobo)::bigint
  FROM payment_changes(gone, came) c
  GROUP BY c.estate_id, c.day
  HAVING sum(c.direction * c.owed_kobo) > 0
  ON CONFLICT (estate_id, day) DO UPDATE SET kobo = t.kobo + excluded.kobo;

  RETURN NULL;
END $$;
--> statement-breakpoint

-- The ledger as the bills stood: an account for every person and estate with a bill, each bill
-- a charge on the day it was raised, each paid bill a payment of its amount on the day its
-- money came (a transfer's the day it was declared), and each declared transfer still waiting
-- a declaration. The takings are counted again from the payments, as the lines are written.
INSERT INTO accounts (id, estate_id, user_id)
SELECT substr(md5('account:' || estate_id || ':' || user_id), 1, 24), estate_id, user_id
FROM payments
GROUP BY estate_id, user_id;
--> statement-breakpoint
DELETE FROM estate_month_takings;
--> statement-breakpoint
INSERT INTO account_lines (id, account_id, estate_id, user_id, kind, amount_kobo, bill_id,
  occurred_at, method, gateway, reference, source_key, description, created_by)
SELECT l.id, l.account_id, l.estate_id, l.user_id, l.kind, l.amount_kobo, l.bill_id,
  l.occurred_at, l.method, l.gateway, l.reference, l.source_key, l.description, l.created_by
FROM (
  SELECT substr(md5('charge:' || p.id), 1, 24) AS id, a.id AS account_id, p.estate_id, p.user_id,
    'charge' AS kind, round(p.amount * 100)::bigint AS amount_kobo, p.id AS bill_id,
    p.created_at AS occurred_at, NULL::text AS method, NULL::text AS gateway,
    NULL::text AS reference, 'charge:' || p.id AS source_key, d.name AS description,
    NULL::text AS created_by, 0 AS step
  FROM payments p
  JOIN dues d ON d.id = p.due_id
  JOIN accounts a ON a.estate_id = p.estate_id AND a.user_id = p.user_id
  UNION ALL
  SELECT substr(md5('payment:' || p.id), 1, 24), a.id, p.estate_id, p.user_id,
    'payment', -round(p.amount * 100)::bigint, p.id,
    CASE WHEN p.method = 'transfer' THEN coalesce(p.declared_at, p.paid_at, p.updated_at)
      ELSE coalesce(p.paid_at, p.updated_at) END,
    coalesce(p.method, 'manual'), p.gateway, p.reference,
    CASE WHEN p.method = 'card' AND p.reference IS NOT NULL
      THEN 'card:' || coalesce(p.gateway, 'paystack') || ':' || p.reference
      ELSE 'paid:' || p.id END,
    CASE p.method
      WHEN 'card' THEN 'Card payment'
        || CASE p.gateway WHEN 'paystack' THEN ' via Paystack' WHEN 'monnify' THEN ' via Monnify' ELSE '' END
      WHEN 'transfer' THEN 'Bank transfer'
      ELSE 'Payment confirmed by the estate' END || ' for ' || d.name,
    p.approved_by, 1
  FROM payments p
  JOIN dues d ON d.id = p.due_id
  JOIN accounts a ON a.estate_id = p.estate_id AND a.user_id = p.user_id
  WHERE p.status = 'paid'
) l
ORDER BY l.occurred_at, l.step, l.bill_id;
--> statement-breakpoint
INSERT INTO line_allocations (line_id, bill_id, estate_id, user_id, kobo)
SELECT substr(md5('payment:' || p.id), 1, 24), p.id, p.estate_id, p.user_id, p.paid_kobo
FROM payments p
WHERE p.status = 'paid';
--> statement-breakpoint
INSERT INTO transfer_declarations (id, bill_id, user_id, estate_id, amount_kobo, declared_at)
SELECT substr(md5('declared:' || p.id), 1, 24), p.id, p.user_id, p.estate_id,
  round(p.amount * 100)::bigint, coalesce(p.declared_at, p.updated_at)
FROM payments p
WHERE p.status = 'processing';
--> statement-breakpoint
UPDATE estate_figures f
SET unsettled_kobo = coalesce((SELECT sum(p.outstanding_kobo) FROM payments p WHERE p.estate_id = f.estate_id), 0);
--> statement-breakpoint
UPDATE due_figures f SET
  paid_kobo = s.paid_kobo, paid_count = s.paid_count,
  unsettled_kobo = s.unsettled_kobo, unsettled_count = s.unsettled_count
FROM (
  SELECT p.due_id, sum(p.paid_kobo)::bigint AS paid_kobo,
    count(*) FILTER (WHERE p.status = 'paid')::int AS paid_count,
    sum(p.outstanding_kobo)::bigint AS unsettled_kobo,
    count(*) FILTER (WHERE p.status <> 'paid')::int AS unsettled_count
  FROM payments p
  GROUP BY p.due_id
) s
WHERE f.due_id = s.due_id;
--> statement-breakpoint
INSERT INTO estate_owed_by_day (estate_id, day, kobo)
SELECT p.estate_id, (coalesce(p.due_date, p.created_at) AT TIME ZONE 'UTC')::date, sum(p.outstanding_kobo)
FROM payments p
WHERE p.outstanding_kobo > 0
GROUP BY 1, 2;
--> statement-breakpoint

-- The new tables that cached answers read send the change notifications the others do.
CREATE OR REPLACE TRIGGER accounts_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON accounts
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint
CREATE OR REPLACE TRIGGER account_lines_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON account_lines
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint
CREATE OR REPLACE TRIGGER transfer_declarations_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON transfer_declarations
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint
CREATE OR REPLACE TRIGGER estate_account_settings_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON estate_account_settings
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint

-- Live updates (see 0018): a line written on an account changes what its resident's account,
-- bills and statement show, and the administrators' member account, aging report and figures.
-- The account's own row moves only with its lines (by their row trigger, one statement a line),
-- so the lines alone are watched: a due raised for thousands of members sends one payload per
-- estate, as its bills do.
CREATE FUNCTION live_account_lines_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM live_changed('account_lines', o.estate_id, array_agg(DISTINCT o.user_id))
    FROM old_rows o GROUP BY o.estate_id;
  ELSE
    PERFORM live_changed('account_lines', n.estate_id, array_agg(DISTINCT n.user_id))
    FROM new_rows n GROUP BY n.estate_id;
  END IF;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER account_lines_live_inserted AFTER INSERT ON account_lines
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_account_lines_changed();
--> statement-breakpoint
CREATE TRIGGER account_lines_live_deleted AFTER DELETE ON account_lines
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_account_lines_changed();
--> statement-breakpoint

-- The least a resident may pay at a time is on everyone's account of the estate.
CREATE FUNCTION live_account_settings_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM live_changed('estate_account_settings', o.estate_id, ARRAY['*']) FROM old_rows o;
  ELSE
    PERFORM live_changed('estate_account_settings', n.estate_id, ARRAY['*']) FROM new_rows n;
  END IF;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER estate_account_settings_live_inserted AFTER INSERT ON estate_account_settings
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_account_settings_changed();
--> statement-breakpoint
CREATE TRIGGER estate_account_settings_live_updated AFTER UPDATE ON estate_account_settings
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_account_settings_changed();
--> statement-breakpoint
CREATE TRIGGER estate_account_settings_live_deleted AFTER DELETE ON estate_account_settings
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_account_settings_changed();
