ALTER TABLE "reports" ADD COLUMN "reporter_sort_name" text DEFAULT '' NOT NULL;--> statement-breakpoint
CREATE INDEX "estate_members_status_idx" ON "estate_members" USING btree ("estate_id",lower("status"));--> statement-breakpoint
CREATE INDEX "reports_estate_status_idx" ON "reports" USING btree ("estate_id",lower("status"),"created_at","id") WHERE "reports"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "reports_estate_reporter_idx" ON "reports" USING btree ("estate_id","reporter_sort_name","created_at","id") WHERE "reports"."deleted_at" is null;