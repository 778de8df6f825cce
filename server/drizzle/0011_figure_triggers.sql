-- The running figures of estate_figures, due_figures and estate_month_takings, kept by triggers
-- in the transaction of every write to the rows they total. Statement triggers with transition
-- tables, so a write of many rows moves each figure once; a write that changes no figure (a
-- bill's updated_at, a report's reason) touches none of them, and so locks none.
--
-- The triggers are made before the figures are counted: making a trigger locks its table
-- against writes until this migration commits, so no write can fall between the count and the
-- trigger that would have followed it.

-- A figure row for every estate and every due from the start, so the writes below only ever
-- update one: an update of an estate or due being deleted (its figures already cascaded away)
-- then does nothing, where an insert would fail on the foreign key.
CREATE FUNCTION estate_figures_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO estate_figures (estate_id) SELECT id FROM new_rows ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER estates_figures_added AFTER INSERT ON estates
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION estate_figures_added();
--> statement-breakpoint
CREATE FUNCTION due_figures_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO due_figures (due_id) SELECT id FROM new_rows ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER dues_figures_added AFTER INSERT ON dues
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION due_figures_added();
--> statement-breakpoint

-- Payments: what each one adds to its figures, -1 for the rows a statement removed (or the old
-- side of an update), +1 for those it wrote. Kobo as whole numbers, rounded per bill as the
-- screens' sums always were; the month is the UTC month it was paid in.
CREATE FUNCTION payment_changes(gone payments[], came payments[])
RETURNS TABLE (direction integer, estate_id text, due_id text, status text, kobo bigint, month text)
LANGUAGE sql STABLE AS $$
  SELECT -1, p.estate_id, p.due_id, p.status, round(p.amount * 100)::bigint,
         to_char(p.paid_at AT TIME ZONE 'UTC', 'YYYY-MM')
  FROM unnest(gone) p
  UNION ALL
  SELECT 1, p.estate_id, p.due_id, p.status, round(p.amount * 100)::bigint,
         to_char(p.paid_at AT TIME ZONE 'UTC', 'YYYY-MM')
  FROM unnest(came) p
$$;
--> statement-breakpoint
CREATE FUNCTION payment_figures_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  gone payments[];
  came payments[];
BEGIN
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;

  UPDATE estate_figures f SET unsettled_kobo = f.unsettled_kobo + d.kobo
  FROM (
    SELECT c.estate_id, sum(c.direction * c.kobo)::bigint AS kobo
    FROM payment_changes(gone, came) c
    WHERE c.status IN ('pending', 'processing')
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
      sum(CASE WHEN c.status = 'paid' THEN c.direction * c.kobo ELSE 0 END)::bigint AS paid_kobo,
      sum(CASE WHEN c.status = 'paid' THEN c.direction ELSE 0 END)::int AS paid_count,
      sum(CASE WHEN c.status IN ('pending', 'processing') THEN c.direction * c.kobo ELSE 0 END)::bigint
        AS unsettled_kobo,
      sum(CASE WHEN c.status IN ('pending', 'processing') THEN c.direction ELSE 0 END)::int
        AS unsettled_count
    FROM payment_changes(gone, came) c
    GROUP BY c.due_id
  ) d
  WHERE f.due_id = d.due_id
    AND (d.paid_kobo <> 0 OR d.paid_count <> 0 OR d.unsettled_kobo <> 0 OR d.unsettled_count <> 0);

  -- A month's row appears with its first takings. Money only leaves a month that has a row,
  -- so a removal updates (and an estate being deleted, its rows gone, is left alone).
  UPDATE estate_month_takings t SET kobo = t.kobo + d.kobo
  FROM (
    SELECT c.estate_id, c.month, sum(c.direction * c.kobo)::bigint AS kobo
    FROM payment_changes(gone, came) c
    WHERE c.status = 'paid' AND c.month IS NOT NULL
    GROUP BY c.estate_id, c.month
  ) d
  WHERE t.estate_id = d.estate_id AND t.month = d.month AND d.kobo < 0;

  INSERT INTO estate_month_takings AS t (estate_id, month, kobo)
  SELECT c.estate_id, c.month, sum(c.direction * c.kobo)::bigint
  FROM payment_changes(gone, came) c
  WHERE c.status = 'paid' AND c.month IS NOT NULL
  GROUP BY c.estate_id, c.month
  HAVING sum(c.direction * c.kobo) > 0
  ON CONFLICT (estate_id, month) DO UPDATE SET kobo = t.kobo + excluded.kobo;

  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER payments_figures_inserted AFTER INSERT ON payments
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION payment_figures_changed();
--> statement-breakpoint
CREATE TRIGGER payments_figures_updated AFTER UPDATE ON payments
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION payment_figures_changed();
--> statement-breakpoint
CREATE TRIGGER payments_figures_deleted AFTER DELETE ON payments
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION payment_figures_changed();
--> statement-breakpoint

-- Reports: open while neither deleted nor resolved.
CREATE FUNCTION report_figures_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  gone reports[];
  came reports[];
BEGIN
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;
  UPDATE estate_figures f SET open_issues = f.open_issues + d.n
  FROM (
    SELECT c.estate_id, sum(c.direction)::int AS n
    FROM (
      SELECT -1 AS direction, p.estate_id, p.status, p.deleted_at FROM unnest(gone) p
      UNION ALL
      SELECT 1, p.estate_id, p.status, p.deleted_at FROM unnest(came) p
    ) c
    WHERE c.deleted_at IS NULL AND c.status <> 'resolved'
    GROUP BY c.estate_id
  ) d
  WHERE f.estate_id = d.estate_id AND d.n <> 0;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER reports_figures_inserted AFTER INSERT ON reports
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION report_figures_changed();
--> statement-breakpoint
CREATE TRIGGER reports_figures_updated AFTER UPDATE ON reports
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION report_figures_changed();
--> statement-breakpoint
CREATE TRIGGER reports_figures_deleted AFTER DELETE ON reports
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION report_figures_changed();
--> statement-breakpoint

-- Residents: members whose account is not an administrator's. A membership counts by its
-- person's role as it stands; a person's role changing moves the count of their estate.
CREATE FUNCTION member_figures_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  gone estate_members[];
  came estate_members[];
BEGIN
  IF TG_OP <> 'INSERT' THEN SELECT array_agg(o) INTO gone FROM old_rows o; END IF;
  IF TG_OP <> 'DELETE' THEN SELECT array_agg(n) INTO came FROM new_rows n; END IF;
  UPDATE estate_figures f SET residents = f.residents + d.n
  FROM (
    SELECT c.estate_id, sum(c.direction)::int AS n
    FROM (
      SELECT -1 AS direction, p.user_id, p.estate_id FROM unnest(gone) p
      UNION ALL
      SELECT 1, p.user_id, p.estate_id FROM unnest(came) p
    ) c
    JOIN users u ON u.id = c.user_id
    WHERE u.role <> 'ADMIN'
    GROUP BY c.estate_id
  ) d
  WHERE f.estate_id = d.estate_id AND d.n <> 0;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER estate_members_figures_inserted AFTER INSERT ON estate_members
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION member_figures_changed();
--> statement-breakpoint
CREATE TRIGGER estate_members_figures_updated AFTER UPDATE ON estate_members
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION member_figures_changed();
--> statement-breakpoint
CREATE TRIGGER estate_members_figures_deleted AFTER DELETE ON estate_members
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION member_figures_changed();
--> statement-breakpoint
CREATE FUNCTION member_role_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE estate_figures f
  SET residents = f.residents + CASE WHEN new.role <> 'ADMIN' THEN 1 ELSE -1 END
  FROM estate_members m
  WHERE m.user_id = new.id AND f.estate_id = m.estate_id;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER users_figures_role_changed AFTER UPDATE OF role ON users
  FOR EACH ROW WHEN ((old.role <> 'ADMIN') IS DISTINCT FROM (new.role <> 'ADMIN'))
  EXECUTE FUNCTION member_role_changed();
--> statement-breakpoint
-- A person's account going takes their membership with it, but by the time that cascade runs
-- the account (and so its role) can no longer be read: the resident is counted out here, and
-- the membership's own trigger then finds no account to count.
CREATE FUNCTION resident_leaving() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE estate_figures f SET residents = f.residents - 1
  FROM estate_members m
  WHERE m.user_id = old.id AND f.estate_id = m.estate_id;
  RETURN old;
END $$;
--> statement-breakpoint
CREATE TRIGGER users_figures_leaving BEFORE DELETE ON users
  FOR EACH ROW WHEN (old.role <> 'ADMIN') EXECUTE FUNCTION resident_leaving();
--> statement-breakpoint

INSERT INTO estate_figures (estate_id, residents, open_issues, unsettled_kobo)
SELECT e.id,
  (SELECT count(*) FROM estate_members m JOIN users u ON u.id = m.user_id
   WHERE m.estate_id = e.id AND u.role <> 'ADMIN'),
  (SELECT count(*) FROM reports r
   WHERE r.estate_id = e.id AND r.deleted_at IS NULL AND r.status <> 'resolved'),
  (SELECT coalesce(sum(round(p.amount * 100)), 0) FROM payments p
   WHERE p.estate_id = e.id AND p.status IN ('pending', 'processing'))
FROM estates e;
--> statement-breakpoint
INSERT INTO due_figures (due_id, paid_kobo, paid_count, unsettled_kobo, unsettled_count)
SELECT d.id,
  coalesce(sum(round(p.amount * 100)) FILTER (WHERE p.status = 'paid'), 0),
  count(p.id) FILTER (WHERE p.status = 'paid'),
  coalesce(sum(round(p.amount * 100)) FILTER (WHERE p.status IN ('pending', 'processing')), 0),
  count(p.id) FILTER (WHERE p.status IN ('pending', 'processing'))
FROM dues d LEFT JOIN payments p ON p.due_id = d.id
GROUP BY d.id;
--> statement-breakpoint
INSERT INTO estate_month_takings (estate_id, month, kobo)
SELECT p.estate_id, to_char(p.paid_at AT TIME ZONE 'UTC', 'YYYY-MM'), sum(round(p.amount * 100))
FROM payments p
WHERE p.status = 'paid' AND p.paid_at IS NOT NULL
GROUP BY 1, 2;
