-- reports.reporter_sort_name: the reporter's name as the lists order it, lower(users.name),
-- kept here so the estate's list by name is read off one index instead of walking every
-- person by name and looking up their reports. Set on filing whatever the insert gave, and
-- again when a report changes hands or comes back from deletion; a rename follows to the
-- reporter's listed reports. The triggers are made before the backfill, so no write falls
-- between (making them locks both tables until this migration commits).
CREATE FUNCTION report_reporter_named() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- No such person: the foreign key refuses the row just after, with its own error.
  new.reporter_sort_name := coalesce((SELECT lower(u.name) FROM users u WHERE u.id = new.reported_by), '');
  RETURN new;
END $$;
--> statement-breakpoint
CREATE TRIGGER reports_reporter_named
  BEFORE INSERT OR UPDATE OF reported_by, reporter_sort_name, deleted_at ON reports
  FOR EACH ROW EXECUTE FUNCTION report_reporter_named();
--> statement-breakpoint
CREATE FUNCTION reporter_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- Deleted reports are in no list; one coming back is named again by the trigger above.
  UPDATE reports SET reporter_sort_name = lower(new.name)
  WHERE reported_by = new.id AND deleted_at IS NULL;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER users_reporter_renamed AFTER UPDATE OF name ON users
  FOR EACH ROW WHEN (old.name IS DISTINCT FROM new.name) EXECUTE FUNCTION reporter_renamed();
--> statement-breakpoint
UPDATE reports r SET reporter_sort_name = lower(u.name) FROM users u WHERE u.id = r.reported_by;
