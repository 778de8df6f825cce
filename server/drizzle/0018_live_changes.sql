-- Live updates: every write to a row that some signed-in person's screen shows sends a NOTIFY on
-- the channel estate_live, delivered on commit, to every server instance. The payload names the
-- table, the row's estate and the people the rows belong to, never the data:
--
--   table|estate|person,person,...
--
-- A person of "*" stands for everyone of the estate (an announcement, the estate's own rows); no
-- person at all means the rows concern the estate's administrators only. Statement triggers with
-- transition tables: a write of many rows (a due raised for 5,000 members) sends one payload per
-- estate it touched, split only where PostgreSQL's 8000-byte limit on a payload makes it, instead
-- of one per row.

CREATE FUNCTION live_changed(tag text, estate text, people text[]) RETURNS void
LANGUAGE plpgsql AS $$
DECLARE
  head text := tag || '|' || coalesce(estate, '') || '|';
  part text := '';
  person text;
BEGIN
  IF people IS NULL OR cardinality(people) = 0 THEN
    PERFORM pg_notify('estate_live', head);
    RETURN;
  END IF;
  FOREACH person IN ARRAY people LOOP
    IF part <> '' AND octet_length(head) + octet_length(part) + 1 + octet_length(person) > 7900 THEN
      PERFORM pg_notify('estate_live', head || part);
      part := '';
    END IF;
    part := CASE WHEN part = '' THEN person ELSE part || ',' || person END;
  END LOOP;
  PERFORM pg_notify('estate_live', head || part);
END $$;
--> statement-breakpoint

-- Each function gathers the rows the statement wrote (both sides of an update, which may move a
-- row from one estate or person to another) and names their estates and people.
CREATE FUNCTION live_payments_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  came payments[];
  gone payments[];
BEGIN
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  PERFORM live_changed('payments', c.estate_id, array_agg(DISTINCT c.user_id))
  FROM unnest(came || gone) c GROUP BY c.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER payments_live_inserted AFTER INSERT ON payments
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_payments_changed();
--> statement-breakpoint
CREATE TRIGGER payments_live_updated AFTER UPDATE ON payments
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_payments_changed();
--> statement-breakpoint
CREATE TRIGGER payments_live_deleted AFTER DELETE ON payments
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_payments_changed();
--> statement-breakpoint

CREATE FUNCTION live_reports_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  came reports[];
  gone reports[];
BEGIN
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  PERFORM live_changed('reports', c.estate_id, array_agg(DISTINCT c.reported_by))
  FROM unnest(came || gone) c GROUP BY c.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER reports_live_inserted AFTER INSERT ON reports
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_reports_changed();
--> statement-breakpoint
CREATE TRIGGER reports_live_updated AFTER UPDATE ON reports
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_reports_changed();
--> statement-breakpoint
CREATE TRIGGER reports_live_deleted AFTER DELETE ON reports
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_reports_changed();
--> statement-breakpoint

-- A reply belongs to its report's reporter, in the report's estate.
CREATE FUNCTION live_replies_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  came replies[];
  gone replies[];
BEGIN
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  PERFORM live_changed('replies', r.estate_id, array_agg(DISTINCT r.reported_by))
  FROM unnest(came || gone) c JOIN reports r ON r.id = c.report_id GROUP BY r.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER replies_live_inserted AFTER INSERT ON replies
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_replies_changed();
--> statement-breakpoint
CREATE TRIGGER replies_live_updated AFTER UPDATE ON replies
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_replies_changed();
--> statement-breakpoint
CREATE TRIGGER replies_live_deleted AFTER DELETE ON replies
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_replies_changed();
--> statement-breakpoint

-- A notification for one person is theirs; one without a person is the whole estate's.
CREATE FUNCTION live_notifications_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  came notifications[];
  gone notifications[];
BEGIN
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  PERFORM live_changed('notifications', c.estate_id, array_agg(DISTINCT coalesce(c.user_id, '*')))
  FROM unnest(came || gone) c GROUP BY c.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER notifications_live_inserted AFTER INSERT ON notifications
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_notifications_changed();
--> statement-breakpoint
CREATE TRIGGER notifications_live_updated AFTER UPDATE ON notifications
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_notifications_changed();
--> statement-breakpoint
CREATE TRIGGER notifications_live_deleted AFTER DELETE ON notifications
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_notifications_changed();
--> statement-breakpoint

CREATE FUNCTION live_members_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  came estate_members[];
  gone estate_members[];
BEGIN
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  PERFORM live_changed('estate_members', c.estate_id, array_agg(DISTINCT c.user_id))
  FROM unnest(came || gone) c GROUP BY c.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER estate_members_live_inserted AFTER INSERT ON estate_members
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_members_changed();
--> statement-breakpoint
CREATE TRIGGER estate_members_live_updated AFTER UPDATE ON estate_members
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION live_members_changed();
--> statement-breakpoint
CREATE TRIGGER estate_members_live_deleted AFTER DELETE ON estate_members
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_members_changed();
--> statement-breakpoint

-- A person's own record, named with their estate. A new person is in no estate yet (joining one
-- is a membership row), and a person removed takes their membership with them.
CREATE FUNCTION live_users_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM live_changed('users', m.estate_id, array_agg(DISTINCT n.id))
  FROM new_rows n LEFT JOIN estate_members m ON m.user_id = n.id GROUP BY m.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER users_live_updated AFTER UPDATE ON users
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_users_changed();
--> statement-breakpoint

-- The estate's own rows are everyone's in it. A new estate has nobody to tell yet.
CREATE FUNCTION live_estates_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    PERFORM live_changed('estates', n.id, ARRAY['*']) FROM new_rows n;
  ELSE
    PERFORM live_changed('estates', o.id, ARRAY['*']) FROM old_rows o;
  END IF;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER estates_live_updated AFTER UPDATE ON estates
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_estates_changed();
--> statement-breakpoint
CREATE TRIGGER estates_live_deleted AFTER DELETE ON estates
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_estates_changed();
--> statement-breakpoint

-- The account residents pay transfers into is shown to everyone of the estate.
CREATE FUNCTION live_bank_accounts_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM live_changed('estate_bank_accounts', o.estate_id, ARRAY['*']) FROM old_rows o;
  ELSE
    PERFORM live_changed('estate_bank_accounts', n.estate_id, ARRAY['*']) FROM new_rows n;
  END IF;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER estate_bank_accounts_live_inserted AFTER INSERT ON estate_bank_accounts
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_bank_accounts_changed();
--> statement-breakpoint
CREATE TRIGGER estate_bank_accounts_live_updated AFTER UPDATE ON estate_bank_accounts
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_bank_accounts_changed();
--> statement-breakpoint
CREATE TRIGGER estate_bank_accounts_live_deleted AFTER DELETE ON estate_bank_accounts
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_bank_accounts_changed();
--> statement-breakpoint

-- Reminders and pass settings are the administrators' alone: no person named.
CREATE FUNCTION live_admin_rows_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM live_changed(TG_TABLE_NAME, o.estate_id, ARRAY[]::text[])
    FROM (SELECT DISTINCT estate_id FROM old_rows) o;
  ELSE
    PERFORM live_changed(TG_TABLE_NAME, n.estate_id, ARRAY[]::text[])
    FROM (SELECT DISTINCT estate_id FROM new_rows) n;
  END IF;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER payment_reminders_live_inserted AFTER INSERT ON payment_reminders
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_admin_rows_changed();
--> statement-breakpoint
CREATE TRIGGER payment_reminders_live_updated AFTER UPDATE ON payment_reminders
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_admin_rows_changed();
--> statement-breakpoint
CREATE TRIGGER payment_reminders_live_deleted AFTER DELETE ON payment_reminders
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_admin_rows_changed();
--> statement-breakpoint
CREATE TRIGGER estate_pass_settings_live_inserted AFTER INSERT ON estate_pass_settings
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_admin_rows_changed();
--> statement-breakpoint
CREATE TRIGGER estate_pass_settings_live_updated AFTER UPDATE ON estate_pass_settings
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_admin_rows_changed();
--> statement-breakpoint
CREATE TRIGGER estate_pass_settings_live_deleted AFTER DELETE ON estate_pass_settings
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_admin_rows_changed();
--> statement-breakpoint

-- A pass is issued when its receipt first asks for it, which changes nothing anyone else sees;
-- revoking it (or its removal) changes the bill's receipt for its resident.
CREATE FUNCTION live_passes_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM live_changed('gate_passes', o.estate_id, array_agg(DISTINCT o.user_id))
  FROM old_rows o GROUP BY o.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER gate_passes_live_updated AFTER UPDATE ON gate_passes
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_passes_changed();
--> statement-breakpoint
CREATE TRIGGER gate_passes_live_deleted AFTER DELETE ON gate_passes
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_passes_changed();
