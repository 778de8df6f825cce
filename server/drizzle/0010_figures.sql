CREATE TABLE "due_figures" (
	"due_id" text PRIMARY KEY NOT NULL,
	"paid_kobo" bigint DEFAULT 0 NOT NULL,
	"paid_count" integer DEFAULT 0 NOT NULL,
	"unsettled_kobo" bigint DEFAULT 0 NOT NULL,
	"unsettled_count" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "estate_figures" (
	"estate_id" text PRIMARY KEY NOT NULL,
	"residents" integer DEFAULT 0 NOT NULL,
	"open_issues" integer DEFAULT 0 NOT NULL,
	"unsettled_kobo" bigint DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "estate_month_takings" (
	"estate_id" text NOT NULL,
	"month" text NOT NULL,
	"kobo" bigint DEFAULT 0 NOT NULL,
	CONSTRAINT "estate_month_takings_estate_id_month_pk" PRIMARY KEY("estate_id","month")
);
--> statement-breakpoint
ALTER TABLE "due_figures" ADD CONSTRAINT "due_figures_due_id_dues_id_fk" FOREIGN KEY ("due_id") REFERENCES "public"."dues"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "estate_figures" ADD CONSTRAINT "estate_figures_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "estate_month_takings" ADD CONSTRAINT "estate_month_takings_estate_id_estates_id_fk" FOREIGN KEY ("estate_id") REFERENCES "public"."estates"("id") ON DELETE cascade ON UPDATE no action;