CREATE TABLE "reminder_deliveries" (
	"reminder_id" text NOT NULL,
	"period" text NOT NULL,
	"user_id" text NOT NULL,
	"sent_at" timestamp (3) with time zone NOT NULL,
	CONSTRAINT "reminder_deliveries_reminder_id_period_user_id_pk" PRIMARY KEY("reminder_id","period","user_id")
);
--> statement-breakpoint
CREATE TABLE "reminder_runs" (
	"reminder_id" text NOT NULL,
	"period" text NOT NULL,
	"claimed_by" text NOT NULL,
	"lease_until" timestamp (3) with time zone NOT NULL,
	"started_at" timestamp (3) with time zone NOT NULL,
	"finished_at" timestamp (3) with time zone,
	CONSTRAINT "reminder_runs_reminder_id_period_pk" PRIMARY KEY("reminder_id","period")
);
--> statement-breakpoint
ALTER TABLE "payment_reminders" ADD COLUMN "updated_at" timestamp (3) with time zone DEFAULT now() NOT NULL;--> statement-breakpoint
ALTER TABLE "reminder_deliveries" ADD CONSTRAINT "reminder_deliveries_reminder_id_payment_reminders_id_fk" FOREIGN KEY ("reminder_id") REFERENCES "public"."payment_reminders"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "reminder_deliveries" ADD CONSTRAINT "reminder_deliveries_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "reminder_runs" ADD CONSTRAINT "reminder_runs_reminder_id_payment_reminders_id_fk" FOREIGN KEY ("reminder_id") REFERENCES "public"."payment_reminders"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "reminder_deliveries_user_idx" ON "reminder_deliveries" USING btree ("user_id");--> statement-breakpoint
CREATE INDEX "payments_estate_activity_idx" ON "payments" USING btree ("estate_id",coalesce("paid_at", "declared_at", "created_at"),"id");--> statement-breakpoint
CREATE INDEX "payments_estate_status_activity_idx" ON "payments" USING btree ("estate_id","status",coalesce("paid_at", "declared_at", "created_at"),"id");