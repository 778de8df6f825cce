CREATE TABLE "notification_reads" (
	"user_id" text PRIMARY KEY NOT NULL,
	"seen_at" timestamp (3) with time zone NOT NULL
);
--> statement-breakpoint
DROP INDEX "users_created_idx";--> statement-breakpoint
DROP INDEX "notifications_user_idx";--> statement-breakpoint
DROP INDEX "payments_user_idx";--> statement-breakpoint
DROP INDEX "payments_estate_idx";--> statement-breakpoint
DROP INDEX "reports_estate_idx";--> statement-breakpoint
DROP INDEX "reports_reporter_idx";--> statement-breakpoint
ALTER TABLE "notification_reads" ADD CONSTRAINT "notification_reads_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "users_name_idx" ON "users" USING btree (lower("name"),"id");--> statement-breakpoint
CREATE INDEX "users_activity_idx" ON "users" USING btree (coalesce("last_activity", '-infinity'::timestamptz),"id");--> statement-breakpoint
CREATE INDEX "notifications_estate_wide_idx" ON "notifications" USING btree ("estate_id","created_at","id") WHERE "notifications"."user_id" is null;--> statement-breakpoint
CREATE INDEX "users_created_idx" ON "users" USING btree ("created_at","id");--> statement-breakpoint
CREATE INDEX "notifications_user_idx" ON "notifications" USING btree ("user_id","created_at","id");--> statement-breakpoint
CREATE INDEX "payments_user_idx" ON "payments" USING btree ("user_id","created_at","id");--> statement-breakpoint
CREATE INDEX "payments_estate_idx" ON "payments" USING btree ("estate_id","created_at","id");--> statement-breakpoint
CREATE INDEX "reports_estate_idx" ON "reports" USING btree ("estate_id","created_at","id") WHERE "reports"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "reports_reporter_idx" ON "reports" USING btree ("reported_by","created_at","id") WHERE "reports"."deleted_at" is null;--> statement-breakpoint
-- Who had opened their notifications, and when, moves with them.
INSERT INTO "notification_reads" ("user_id", "seen_at") SELECT "id", "notifications_seen_at" FROM "users" WHERE "notifications_seen_at" IS NOT NULL;--> statement-breakpoint
ALTER TABLE "users" DROP COLUMN "notifications_seen_at";