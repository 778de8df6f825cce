-- Visitors at the gate: each estate's signing key, its guards, the passes residents make for
-- visitors, the visitor log, the estate's retention setting and the claims of scheduled jobs.
CREATE TABLE "estate_gate_settings" (
	"estate_id" text PRIMARY KEY NOT NULL,
	"retention_days" integer DEFAULT 180 NOT NULL,
	"updated_by" text,
	"updated_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "estate_guards" (
	"user_id" text PRIMARY KEY NOT NULL,
	"estate_id" text NOT NULL,
	"added_by" text,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "estate_keys" (
	"estate_id" text PRIMARY KEY NOT NULL,
	"tag" text NOT NULL,
	"public_key" text NOT NULL,
	"sealed_key" text NOT NULL,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "gate_visits" (
	"id" text PRIMARY KEY NOT NULL,
	"estate_id" text NOT NULL,
	"pass_id" text,
	"host_id" text,
	"visitor" text NOT NULL,
	"house" text,
	"checked_in_at" timestamp (3) with time zone NOT NULL,
	"checked_in_by" text,
	"checked_out_at" timestamp (3) with time zone,
	"checked_out_by" text,
	"check_out_id" text,
	"offline" boolean DEFAULT false NOT NULL,
	"problem" text,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "visitor_passes" (
	"id" text PRIMARY KEY NOT NULL,
	"ref" text NOT NULL,
	"estate_id" text NOT NULL,
	"host_id" text NOT NULL,
	"name" text NOT NULL,
	"phone" text,
	"plate" text,
	"house" text NOT NULL,
	"code" text NOT NULL,
	"valid_from" timestamp (3) with time zone NOT NULL,
	"valid_until" timestamp (3) with time zone NOT NULL,
	"entries" text NOT NULL,
	"used_at" timestamp (3) with time zone,
	"revoked_at" timestamp (3) with time zone,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "estate_gate_settings" ADD CONSTRAINT "estate_gate_settings_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "estate_gate_settings" ADD CONSTRAINT "estate_gate_settings_updated_by_users_id_fk" FOREIGN KEY ("updated_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "estate_guards" ADD CONSTRAINT "estate_guards_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "estate_guards" ADD CONSTRAINT "estate_guards_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "estate_guards" ADD CONSTRAINT "estate_guards_added_by_users_id_fk" FOREIGN KEY ("added_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "estate_keys" ADD CONSTRAINT "estate_keys_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "gate_visits" ADD CONSTRAINT "gate_visits_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "gate_visits" ADD CONSTRAINT "gate_visits_pass_id_visitor_passes_id_fk" FOREIGN KEY ("pass_id") REFERENCES "public"."visitor_passes"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "gate_visits" ADD CONSTRAINT "gate_visits_host_id_users_id_fk" FOREIGN KEY ("host_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "gate_visits" ADD CONSTRAINT "gate_visits_checked_in_by_users_id_fk" FOREIGN KEY ("checked_in_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "gate_visits" ADD CONSTRAINT "gate_visits_checked_out_by_users_id_fk" FOREIGN KEY ("checked_out_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "visitor_passes" ADD CONSTRAINT "visitor_passes_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "visitor_passes" ADD CONSTRAINT "visitor_passes_host_id_users_id_fk" FOREIGN KEY ("host_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "estate_guards_estate_idx" ON "estate_guards" USING btree ("estate_id");--> statement-breakpoint
CREATE UNIQUE INDEX "estate_keys_tag_key" ON "estate_keys" USING btree ("tag");--> statement-breakpoint
CREATE INDEX "gate_visits_estate_idx" ON "gate_visits" USING btree ("estate_id","checked_in_at","id");--> statement-breakpoint
CREATE INDEX "gate_visits_host_idx" ON "gate_visits" USING btree ("host_id","checked_in_at");--> statement-breakpoint
CREATE INDEX "gate_visits_pass_idx" ON "gate_visits" USING btree ("pass_id");--> statement-breakpoint
CREATE UNIQUE INDEX "gate_visits_check_out_key" ON "gate_visits" USING btree ("check_out_id");--> statement-breakpoint
CREATE UNIQUE INDEX "visitor_passes_ref_key" ON "visitor_passes" USING btree ("ref");--> statement-breakpoint
CREATE INDEX "visitor_passes_host_idx" ON "visitor_passes" USING btree ("host_id","created_at","id");--> statement-breakpoint
CREATE INDEX "visitor_passes_code_idx" ON "visitor_passes" USING btree ("estate_id","code","valid_until");--> statement-breakpoint
CREATE INDEX "visitor_passes_window_idx" ON "visitor_passes" USING btree ("estate_id","valid_until");--> statement-breakpoint
-- A guard's estate is read with the signed-in person (a cached lookup), so its writes notify.
CREATE OR REPLACE TRIGGER estate_guards_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON estate_guards
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint

-- The references of bills' passes an estate voided by turning its passes off.
CREATE TABLE "voided_pass_refs" (
	"ref" text PRIMARY KEY NOT NULL,
	"payment_id" text NOT NULL,
	"estate_id" text NOT NULL,
	"valid_until" timestamp (3) with time zone NOT NULL,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "gate_passes" ADD COLUMN "reissued_at" timestamp (3) with time zone;--> statement-breakpoint
ALTER TABLE "voided_pass_refs" ADD CONSTRAINT "voided_pass_refs_payment_id_gate_passes_payment_id_fk" FOREIGN KEY ("payment_id") REFERENCES "public"."gate_passes"("payment_id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "voided_pass_refs" ADD CONSTRAINT "voided_pass_refs_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "voided_pass_refs_estate_idx" ON "voided_pass_refs" USING btree ("estate_id","valid_until");--> statement-breakpoint
CREATE INDEX "voided_pass_refs_payment_idx" ON "voided_pass_refs" USING btree ("payment_id");
--> statement-breakpoint

-- Live updates of the gate (as 0018_live_changes.sql): a visitor's pass and an entry at the
-- gate belong to the pass's host; the estate's guards and administrators hear of them as the
-- estate's (live/names.ts says which of their cache names each changes).
CREATE FUNCTION live_visitor_passes_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  came visitor_passes[];
  gone visitor_passes[];
BEGIN
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  PERFORM live_changed('visitor_passes', c.estate_id, array_agg(DISTINCT c.host_id))
  FROM unnest(came || gone) c GROUP BY c.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER visitor_passes_live_inserted AFTER INSERT ON visitor_passes
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_visitor_passes_changed();
--> statement-breakpoint
CREATE TRIGGER visitor_passes_live_updated AFTER UPDATE ON visitor_passes
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_visitor_passes_changed();
--> statement-breakpoint
CREATE TRIGGER visitor_passes_live_deleted AFTER DELETE ON visitor_passes
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_visitor_passes_changed();
--> statement-breakpoint

-- An entry's host is gone from it when the host's account was removed: then only the estate's
-- guards and administrators hear.
CREATE FUNCTION live_gate_visits_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  came gate_visits[];
  gone gate_visits[];
BEGIN
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  PERFORM live_changed(
    'gate_visits',
    c.estate_id,
    array_agg(DISTINCT c.host_id) FILTER (WHERE c.host_id IS NOT NULL)
  )
  FROM unnest(came || gone) c GROUP BY c.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER gate_visits_live_inserted AFTER INSERT ON gate_visits
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_gate_visits_changed();
--> statement-breakpoint
CREATE TRIGGER gate_visits_live_updated AFTER UPDATE ON gate_visits
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_gate_visits_changed();
--> statement-breakpoint
CREATE TRIGGER gate_visits_live_deleted AFTER DELETE ON gate_visits
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_gate_visits_changed();
--> statement-breakpoint

-- A guard added or removed is named, so a guard's open socket follows them to their gate or
-- away from it.
CREATE FUNCTION live_guards_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  came estate_guards[];
  gone estate_guards[];
BEGIN
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  PERFORM live_changed('estate_guards', c.estate_id, array_agg(DISTINCT c.user_id))
  FROM unnest(came || gone) c GROUP BY c.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER estate_guards_live_inserted AFTER INSERT ON estate_guards
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_guards_changed();
--> statement-breakpoint
CREATE TRIGGER estate_guards_live_updated AFTER UPDATE ON estate_guards
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_guards_changed();
--> statement-breakpoint
CREATE TRIGGER estate_guards_live_deleted AFTER DELETE ON estate_guards
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_guards_changed();
--> statement-breakpoint

-- How long the log is kept is the administrators' alone.
CREATE TRIGGER estate_gate_settings_live_inserted AFTER INSERT ON estate_gate_settings
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_admin_rows_changed();
--> statement-breakpoint
CREATE TRIGGER estate_gate_settings_live_updated AFTER UPDATE ON estate_gate_settings
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_admin_rows_changed();
--> statement-breakpoint
CREATE TRIGGER estate_gate_settings_live_deleted AFTER DELETE ON estate_gate_settings
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_admin_rows_changed();
