CREATE TABLE "bank_statements" (
	"id" text PRIMARY KEY NOT NULL,
	"estate_id" text NOT NULL,
	"uploaded_by" text,
	"file_name" text,
	"lines" integer NOT NULL,
	"credits" integer NOT NULL,
	"matched" integer NOT NULL,
	"suggested" integer NOT NULL,
	"unmatched" integer NOT NULL,
	"duplicates" integer NOT NULL,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "estate_transfer_settings" (
	"estate_id" text PRIMARY KEY NOT NULL,
	"virtual_accounts" boolean DEFAULT false NOT NULL,
	"updated_by" text,
	"updated_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "payment_references" (
	"estate_id" text NOT NULL,
	"user_id" text NOT NULL,
	"reference" text NOT NULL,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "payment_references_estate_id_user_id_pk" PRIMARY KEY("estate_id","user_id")
);
--> statement-breakpoint
CREATE TABLE "statement_decisions" (
	"id" text PRIMARY KEY NOT NULL,
	"line_id" text NOT NULL,
	"estate_id" text NOT NULL,
	"action" text NOT NULL,
	"decided_by" text,
	"shares" jsonb,
	"reason" text,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "statement_lines" (
	"id" text PRIMARY KEY NOT NULL,
	"estate_id" text NOT NULL,
	"statement_id" text NOT NULL,
	"identity" text NOT NULL,
	"day" text NOT NULL,
	"narration" text NOT NULL,
	"amount_kobo" bigint NOT NULL,
	"balance_kobo" bigint,
	"status" text NOT NULL,
	"user_id" text,
	"declaration_id" text,
	"reason" text,
	"decided_by" text,
	"decided_at" timestamp (3) with time zone,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "virtual_accounts" (
	"estate_id" text NOT NULL,
	"user_id" text NOT NULL,
	"account_reference" text NOT NULL,
	"account_number" text NOT NULL,
	"bank_name" text NOT NULL,
	"account_name" text NOT NULL,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "virtual_accounts_estate_id_user_id_pk" PRIMARY KEY("estate_id","user_id")
);
--> statement-breakpoint
ALTER TABLE "transfer_declarations" ADD COLUMN "not_found_at" timestamp (3) with time zone;--> statement-breakpoint
ALTER TABLE "bank_statements" ADD CONSTRAINT "bank_statements_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "bank_statements" ADD CONSTRAINT "bank_statements_uploaded_by_users_id_fk" FOREIGN KEY ("uploaded_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "estate_transfer_settings" ADD CONSTRAINT "estate_transfer_settings_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "estate_transfer_settings" ADD CONSTRAINT "estate_transfer_settings_updated_by_users_id_fk" FOREIGN KEY ("updated_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "payment_references" ADD CONSTRAINT "payment_references_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "payment_references" ADD CONSTRAINT "payment_references_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "statement_decisions" ADD CONSTRAINT "statement_decisions_line_id_statement_lines_id_fk" FOREIGN KEY ("line_id") REFERENCES "public"."statement_lines"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "statement_decisions" ADD CONSTRAINT "statement_decisions_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "statement_lines" ADD CONSTRAINT "statement_lines_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "statement_lines" ADD CONSTRAINT "statement_lines_statement_id_bank_statements_id_fk" FOREIGN KEY ("statement_id") REFERENCES "public"."bank_statements"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "statement_lines" ADD CONSTRAINT "statement_lines_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "statement_lines" ADD CONSTRAINT "statement_lines_declaration_id_transfer_declarations_id_fk" FOREIGN KEY ("declaration_id") REFERENCES "public"."transfer_declarations"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "virtual_accounts" ADD CONSTRAINT "virtual_accounts_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "virtual_accounts" ADD CONSTRAINT "virtual_accounts_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "bank_statements_estate_idx" ON "bank_statements" USING btree ("estate_id","created_at");--> statement-breakpoint
CREATE UNIQUE INDEX "payment_references_reference_key" ON "payment_references" USING btree ("reference");--> statement-breakpoint
CREATE INDEX "statement_decisions_line_idx" ON "statement_decisions" USING btree ("line_id");--> statement-breakpoint
CREATE UNIQUE INDEX "statement_lines_identity_key" ON "statement_lines" USING btree ("estate_id","identity");--> statement-breakpoint
CREATE INDEX "statement_lines_queue_idx" ON "statement_lines" USING btree ("estate_id","status","day","id");--> statement-breakpoint
CREATE UNIQUE INDEX "virtual_accounts_reference_key" ON "virtual_accounts" USING btree ("account_reference");--> statement-breakpoint
CREATE UNIQUE INDEX "virtual_accounts_number_key" ON "virtual_accounts" USING btree ("account_number");--> statement-breakpoint

-- Live updates, as drizzle/0018_live_changes.sql sends them: a statement's lines concern the
-- estate's administrators (their queue); a reference or a reserved account its resident (the
-- transfer screen); the estate's choice of reserved accounts every resident of it.
CREATE FUNCTION live_statement_lines_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  came statement_lines[];
  gone statement_lines[];
BEGIN
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  PERFORM live_changed('statement_lines', c.estate_id, ARRAY[]::text[])
  FROM unnest(came || gone) c GROUP BY c.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER statement_lines_live_inserted AFTER INSERT ON statement_lines
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_statement_lines_changed();
--> statement-breakpoint
CREATE TRIGGER statement_lines_live_updated AFTER UPDATE ON statement_lines
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_statement_lines_changed();
--> statement-breakpoint
CREATE TRIGGER statement_lines_live_deleted AFTER DELETE ON statement_lines
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_statement_lines_changed();
--> statement-breakpoint

CREATE FUNCTION live_virtual_accounts_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  came virtual_accounts[];
  gone virtual_accounts[];
BEGIN
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  PERFORM live_changed('virtual_accounts', c.estate_id, array_agg(DISTINCT c.user_id))
  FROM unnest(came || gone) c GROUP BY c.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER virtual_accounts_live_inserted AFTER INSERT ON virtual_accounts
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_virtual_accounts_changed();
--> statement-breakpoint
CREATE TRIGGER virtual_accounts_live_deleted AFTER DELETE ON virtual_accounts
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_virtual_accounts_changed();
--> statement-breakpoint

CREATE FUNCTION live_estate_transfer_settings_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  came estate_transfer_settings[];
  gone estate_transfer_settings[];
BEGIN
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  PERFORM live_changed('estate_transfer_settings', c.estate_id, ARRAY['*'])
  FROM unnest(came || gone) c GROUP BY c.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER estate_transfer_settings_live_inserted AFTER INSERT ON estate_transfer_settings
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_estate_transfer_settings_changed();
--> statement-breakpoint
CREATE TRIGGER estate_transfer_settings_live_updated AFTER UPDATE ON estate_transfer_settings
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_estate_transfer_settings_changed();
