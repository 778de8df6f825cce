-- Gate passes keep their holder as issued (name, picture, house), and are named in their token
-- by a random text instead of the bill, person and estate ids. Passes issued before this take
-- their holder as the profile stands now, the nearest there is to what they were issued to.
ALTER TABLE "gate_passes" ADD COLUMN "ref" text;--> statement-breakpoint
ALTER TABLE "gate_passes" ADD COLUMN "holder_name" text;--> statement-breakpoint
ALTER TABLE "gate_passes" ADD COLUMN "holder_picture" text;--> statement-breakpoint
ALTER TABLE "gate_passes" ADD COLUMN "holder_house" text;--> statement-breakpoint
UPDATE "gate_passes" p SET
  "ref" = replace(gen_random_uuid()::text, '-', ''),
  "holder_name" = u."name",
  "holder_picture" = u."profile_image",
  "holder_house" = u."address"
FROM "users" u WHERE u."id" = p."user_id";--> statement-breakpoint
ALTER TABLE "gate_passes" ALTER COLUMN "ref" SET NOT NULL;--> statement-breakpoint
ALTER TABLE "gate_passes" ALTER COLUMN "holder_name" SET NOT NULL;--> statement-breakpoint
CREATE UNIQUE INDEX "gate_passes_ref_key" ON "gate_passes" USING btree ("ref");--> statement-breakpoint
CREATE INDEX "gate_passes_picture_idx" ON "gate_passes" USING btree ("holder_picture");
