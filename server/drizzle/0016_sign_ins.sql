CREATE TABLE "sign_ins" (
	"id" text PRIMARY KEY NOT NULL,
	"user_id" text NOT NULL,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL,
	"expires_at" timestamp (3) with time zone NOT NULL,
	"ended_at" timestamp (3) with time zone,
	"end_reason" text
);
--> statement-breakpoint
ALTER TABLE "password_resets" ADD COLUMN "own_attempts" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "refresh_tokens" ADD COLUMN "sign_in_id" text;--> statement-breakpoint
ALTER TABLE "refresh_tokens" ADD COLUMN "replaced_at" timestamp (3) with time zone;--> statement-breakpoint
-- Every token stored so far was handed out by a sign-in of its own and never replaced: each
-- becomes the first token of a sign-in with its life, ended if the token was revoked.
INSERT INTO "sign_ins" ("id", "user_id", "created_at", "expires_at", "ended_at", "end_reason")
	SELECT "id", "user_id", "created_at", "expires_at", "revoked_at",
		CASE WHEN "revoked_at" IS NULL THEN NULL ELSE 'password-reset' END
	FROM "refresh_tokens";--> statement-breakpoint
UPDATE "refresh_tokens" SET "sign_in_id" = "id";--> statement-breakpoint
ALTER TABLE "refresh_tokens" ALTER COLUMN "sign_in_id" SET NOT NULL;--> statement-breakpoint
ALTER TABLE "sign_ins" ADD CONSTRAINT "sign_ins_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "sign_ins_user_idx" ON "sign_ins" USING btree ("user_id");--> statement-breakpoint
CREATE INDEX "sign_ins_expires_idx" ON "sign_ins" USING btree ("expires_at");--> statement-breakpoint
ALTER TABLE "refresh_tokens" ADD CONSTRAINT "refresh_tokens_sign_in_id_sign_ins_id_fk" FOREIGN KEY ("sign_in_id") REFERENCES "public"."sign_ins"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "refresh_tokens_sign_in_idx" ON "refresh_tokens" USING btree ("sign_in_id");--> statement-breakpoint
-- Counters no longer lock: the column holds the end of the wait the last turn earned.
ALTER TABLE "account_attempts" RENAME COLUMN "locked_until" TO "next_attempt_at";
