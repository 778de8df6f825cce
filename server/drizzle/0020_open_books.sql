CREATE TABLE "announcement_reads" (
	"announcement_id" text NOT NULL,
	"user_id" text NOT NULL,
	"read_at" timestamp (3) with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "announcement_reads_announcement_id_user_id_pk" PRIMARY KEY("announcement_id","user_id")
);
--> statement-breakpoint
CREATE TABLE "announcements" (
	"id" text PRIMARY KEY NOT NULL,
	"estate_id" text NOT NULL,
	"title" text NOT NULL,
	"text" text NOT NULL,
	"picture" text,
	"posted_by" text,
	"posted_by_name" text NOT NULL,
	"notification_id" text,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "estate_month_spending" (
	"estate_id" text NOT NULL,
	"month" text NOT NULL,
	"category" text NOT NULL,
	"kobo" bigint DEFAULT 0 NOT NULL,
	CONSTRAINT "estate_month_spending_estate_id_month_category_pk" PRIMARY KEY("estate_id","month","category")
);
--> statement-breakpoint
CREATE TABLE "estate_settings" (
	"estate_id" text PRIMARY KEY NOT NULL,
	"expense_approval" boolean DEFAULT false NOT NULL,
	"poll_votes_per" text DEFAULT 'member' NOT NULL,
	"updated_by" text,
	"updated_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "expense_versions" (
	"expense_id" text NOT NULL,
	"version" integer NOT NULL,
	"spent_on" date NOT NULL,
	"category" text NOT NULL,
	"amount_kobo" bigint NOT NULL,
	"payee" text NOT NULL,
	"description" text NOT NULL,
	"receipt" text,
	"made_by" text,
	"made_by_name" text NOT NULL,
	"made_at" timestamp (3) with time zone NOT NULL,
	"approved_by" text,
	"approved_by_name" text,
	"approved_at" timestamp (3) with time zone,
	CONSTRAINT "expense_versions_expense_id_version_pk" PRIMARY KEY("expense_id","version")
);
--> statement-breakpoint
CREATE TABLE "expenses" (
	"id" text PRIMARY KEY NOT NULL,
	"estate_id" text NOT NULL,
	"version" integer DEFAULT 1 NOT NULL,
	"spent_on" date NOT NULL,
	"category" text NOT NULL,
	"amount_kobo" bigint NOT NULL,
	"payee" text NOT NULL,
	"description" text DEFAULT '' NOT NULL,
	"receipt" text,
	"counted_version" integer,
	"counted_on" date,
	"counted_category" text,
	"counted_kobo" bigint,
	"recorded_by" text,
	"recorded_by_name" text NOT NULL,
	"voided_at" timestamp (3) with time zone,
	"voided_by" text,
	"voided_by_name" text,
	"void_reason" text,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "poll_votes" (
	"poll_id" text NOT NULL,
	"ballot" text NOT NULL,
	"caster" text NOT NULL,
	"option" integer NOT NULL,
	"voter_id" text,
	CONSTRAINT "poll_votes_poll_id_ballot_pk" PRIMARY KEY("poll_id","ballot")
);
--> statement-breakpoint
CREATE TABLE "polls" (
	"id" text PRIMARY KEY NOT NULL,
	"estate_id" text NOT NULL,
	"question" text NOT NULL,
	"options" jsonb NOT NULL,
	"closes_at" timestamp (3) with time zone NOT NULL,
	"votes_per" text NOT NULL,
	"anonymous" boolean NOT NULL,
	"ballot_key" text NOT NULL,
	"created_by" text,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "announcement_reads" ADD CONSTRAINT "announcement_reads_announcement_id_announcements_id_fk" FOREIGN KEY ("announcement_id") REFERENCES "public"."announcements"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "announcement_reads" ADD CONSTRAINT "announcement_reads_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "announcements" ADD CONSTRAINT "announcements_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "announcements" ADD CONSTRAINT "announcements_posted_by_users_id_fk" FOREIGN KEY ("posted_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "announcements" ADD CONSTRAINT "announcements_notification_id_notifications_id_fk" FOREIGN KEY ("notification_id") REFERENCES "public"."notifications"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "estate_month_spending" ADD CONSTRAINT "estate_month_spending_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "estate_settings" ADD CONSTRAINT "estate_settings_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "estate_settings" ADD CONSTRAINT "estate_settings_updated_by_users_id_fk" FOREIGN KEY ("updated_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "expense_versions" ADD CONSTRAINT "expense_versions_expense_id_expenses_id_fk" FOREIGN KEY ("expense_id") REFERENCES "public"."expenses"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "expense_versions" ADD CONSTRAINT "expense_versions_made_by_users_id_fk" FOREIGN KEY ("made_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "expense_versions" ADD CONSTRAINT "expense_versions_approved_by_users_id_fk" FOREIGN KEY ("approved_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "expenses" ADD CONSTRAINT "expenses_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "expenses" ADD CONSTRAINT "expenses_recorded_by_users_id_fk" FOREIGN KEY ("recorded_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "expenses" ADD CONSTRAINT "expenses_voided_by_users_id_fk" FOREIGN KEY ("voided_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "poll_votes" ADD CONSTRAINT "poll_votes_poll_id_polls_id_fk" FOREIGN KEY ("poll_id") REFERENCES "public"."polls"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "poll_votes" ADD CONSTRAINT "poll_votes_voter_id_users_id_fk" FOREIGN KEY ("voter_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "polls" ADD CONSTRAINT "polls_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "polls" ADD CONSTRAINT "polls_created_by_users_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "announcements_estate_idx" ON "announcements" USING btree ("estate_id","created_at","id");--> statement-breakpoint
CREATE INDEX "expenses_estate_day_idx" ON "expenses" USING btree ("estate_id","spent_on","created_at","id");--> statement-breakpoint
CREATE UNIQUE INDEX "poll_votes_caster_key" ON "poll_votes" USING btree ("poll_id","caster");--> statement-breakpoint
CREATE INDEX "poll_votes_voter_idx" ON "poll_votes" USING btree ("voter_id") WHERE "poll_votes"."voter_id" is not null;--> statement-breakpoint
CREATE INDEX "polls_estate_idx" ON "polls" USING btree ("estate_id","created_at","id");--> statement-breakpoint

-- What the counted expenses add up to per estate, month spent in and category, kept by triggers
-- in the transaction of every write to expenses, as the figures of 0011 are: an expense counts
-- its counted version's amount unless it is void. Statement triggers with transition tables, so
-- a write of many rows moves each figure once.
CREATE FUNCTION expense_changes(gone expenses[], came expenses[])
RETURNS TABLE (direction integer, estate_id text, month text, category text, kobo bigint)
LANGUAGE sql STABLE AS $$
  SELECT -1, e.estate_id, to_char(e.counted_on, 'YYYY-MM'), e.counted_category, e.counted_kobo
  FROM unnest(gone) e
  WHERE e.voided_at IS NULL AND e.counted_kobo IS NOT NULL
  UNION ALL
  SELECT 1, e.estate_id, to_char(e.counted_on, 'YYYY-MM'), e.counted_category, e.counted_kobo
  FROM unnest(came) e
  WHERE e.voided_at IS NULL AND e.counted_kobo IS NOT NULL
$$;
--> statement-breakpoint
CREATE FUNCTION expense_spending_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  gone expenses[];
  came expenses[];
BEGIN
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;

  -- Money only leaves a month it entered, so a removal updates the row that is there (and an
  -- estate being deleted, its rows already gone, is left alone).
  UPDATE estate_month_spending s SET kobo = s.kobo + d.kobo
  FROM (
    SELECT c.estate_id, c.month, c.category, sum(c.direction * c.kobo)::bigint AS kobo
    FROM expense_changes(gone, came) c
    GROUP BY c.estate_id, c.month, c.category
  ) d
  WHERE s.estate_id = d.estate_id AND s.month = d.month AND s.category = d.category AND d.kobo < 0;

  INSERT INTO estate_month_spending AS s (estate_id, month, category, kobo)
  SELECT c.estate_id, c.month, c.category, sum(c.direction * c.kobo)::bigint
  FROM expense_changes(gone, came) c
  GROUP BY c.estate_id, c.month, c.category
  HAVING sum(c.direction * c.kobo) > 0
  ON CONFLICT (estate_id, month, category) DO UPDATE SET kobo = s.kobo + excluded.kobo;

  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER expenses_spending_inserted AFTER INSERT ON expenses
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION expense_spending_changed();
--> statement-breakpoint
CREATE TRIGGER expenses_spending_updated AFTER UPDATE ON expenses
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION expense_spending_changed();
--> statement-breakpoint
CREATE TRIGGER expenses_spending_deleted AFTER DELETE ON expenses
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION expense_spending_changed();
--> statement-breakpoint

-- The expenses feed answers the server keeps in memory (the books' summary, the expense lists):
-- every write to them is a change notification, as for the tables of 0015.
CREATE OR REPLACE TRIGGER expenses_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON expenses
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint
CREATE OR REPLACE TRIGGER expense_versions_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON expense_versions
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint

-- Live updates (the channel and live_changed of 0018). The estate's books, announcements and
-- polls are everyone's in it: "*", whoever wrote them. A vote names its estate and nobody else:
-- neither the voter nor their hashes leave the table, so the payload of an anonymous poll's vote
-- is that of any other.
CREATE FUNCTION live_estate_wide_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM live_changed(TG_TABLE_NAME, s.estate_id, ARRAY['*'])
    FROM (SELECT DISTINCT estate_id FROM new_rows) s;
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM live_changed(TG_TABLE_NAME, s.estate_id, ARRAY['*'])
    FROM (SELECT DISTINCT estate_id FROM old_rows) s;
  ELSE
    PERFORM live_changed(TG_TABLE_NAME, s.estate_id, ARRAY['*'])
    FROM (SELECT estate_id FROM new_rows UNION SELECT estate_id FROM old_rows) s;
  END IF;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER expenses_live_inserted AFTER INSERT ON expenses
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_estate_wide_changed();
--> statement-breakpoint
CREATE TRIGGER expenses_live_updated AFTER UPDATE ON expenses
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_estate_wide_changed();
--> statement-breakpoint
CREATE TRIGGER expenses_live_deleted AFTER DELETE ON expenses
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_estate_wide_changed();
--> statement-breakpoint
CREATE TRIGGER announcements_live_inserted AFTER INSERT ON announcements
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_estate_wide_changed();
--> statement-breakpoint
CREATE TRIGGER announcements_live_updated AFTER UPDATE ON announcements
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_estate_wide_changed();
--> statement-breakpoint
CREATE TRIGGER announcements_live_deleted AFTER DELETE ON announcements
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_estate_wide_changed();
--> statement-breakpoint
CREATE TRIGGER polls_live_inserted AFTER INSERT ON polls
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_estate_wide_changed();
--> statement-breakpoint
CREATE TRIGGER polls_live_updated AFTER UPDATE ON polls
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_estate_wide_changed();
--> statement-breakpoint
CREATE TRIGGER polls_live_deleted AFTER DELETE ON polls
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_estate_wide_changed();
--> statement-breakpoint

-- A vote moves its poll's tally for everyone of the estate. Its estate is its poll's; a vote
-- removed with its poll has none left to name, and the poll's own removal is heard.
CREATE FUNCTION live_poll_votes_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM live_changed('poll_votes', p.estate_id, ARRAY['*'])
    FROM polls p WHERE p.id IN (SELECT poll_id FROM new_rows) GROUP BY p.estate_id;
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM live_changed('poll_votes', p.estate_id, ARRAY['*'])
    FROM polls p WHERE p.id IN (SELECT poll_id FROM old_rows) GROUP BY p.estate_id;
  ELSE
    PERFORM live_changed('poll_votes', p.estate_id, ARRAY['*'])
    FROM polls p
    WHERE p.id IN (SELECT poll_id FROM new_rows UNION SELECT poll_id FROM old_rows)
    GROUP BY p.estate_id;
  END IF;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER poll_votes_live_inserted AFTER INSERT ON poll_votes
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_poll_votes_changed();
--> statement-breakpoint
CREATE TRIGGER poll_votes_live_updated AFTER UPDATE ON poll_votes
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_poll_votes_changed();
--> statement-breakpoint
CREATE TRIGGER poll_votes_live_deleted AFTER DELETE ON poll_votes
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_poll_votes_changed();
--> statement-breakpoint

-- A resident opening the announcements changes the administrators' "Read by" alone; the reader
-- is not named.
CREATE FUNCTION live_announcement_reads_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM live_changed('announcement_reads', a.estate_id, ARRAY[]::text[])
  FROM announcements a WHERE a.id IN (SELECT announcement_id FROM new_rows) GROUP BY a.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER announcement_reads_live_inserted AFTER INSERT ON announcement_reads
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_announcement_reads_changed();
--> statement-breakpoint

-- The estate's settings are shown to its administrators alone.
CREATE TRIGGER estate_settings_live_inserted AFTER INSERT ON estate_settings
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_admin_rows_changed();
--> statement-breakpoint
CREATE TRIGGER estate_settings_live_updated AFTER UPDATE ON estate_settings
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_admin_rows_changed();
