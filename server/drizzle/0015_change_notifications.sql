-- Change notifications: every committed write to a table that a cached answer reads sends a
-- NOTIFY on estate_data_changed, which every server instance LISTENs to and counts. An empty
-- payload concerns everything; 'seen:<user id>' concerns one person's unread count only.
-- Statement triggers, so a write of many rows notifies once. Written with "or replace": a
-- database whose server installed these at start already holds the same functions and triggers.
CREATE OR REPLACE FUNCTION estate_data_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('estate_data_changed', '');
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE OR REPLACE TRIGGER users_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint
CREATE OR REPLACE TRIGGER estates_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON estates
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint
CREATE OR REPLACE TRIGGER estate_members_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON estate_members
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint
CREATE OR REPLACE TRIGGER notifications_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON notifications
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint
CREATE OR REPLACE TRIGGER payments_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON payments
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint
CREATE OR REPLACE TRIGGER dues_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON dues
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint
CREATE OR REPLACE TRIGGER reports_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON reports
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint
CREATE OR REPLACE TRIGGER replies_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON replies
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint
CREATE OR REPLACE TRIGGER estate_bank_accounts_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON estate_bank_accounts
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint
CREATE OR REPLACE TRIGGER payment_reminders_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON payment_reminders
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
--> statement-breakpoint
-- A person opening their notifications changes only what they read.
CREATE OR REPLACE FUNCTION notification_read_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('estate_data_changed', 'seen:' || new.user_id);
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE OR REPLACE TRIGGER notification_reads_changed AFTER INSERT OR UPDATE ON notification_reads
  FOR EACH ROW EXECUTE FUNCTION notification_read_changed();
--> statement-breakpoint
CREATE OR REPLACE TRIGGER notification_reads_emptied AFTER DELETE OR TRUNCATE ON notification_reads
  FOR EACH STATEMENT EXECUTE FUNCTION estate_data_changed();
