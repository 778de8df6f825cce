-- Every list's search looks for a piece of a person's name, without regard to case. A trigram
-- index on lower(name) finds the few names that hold it instead of reading every name; where
-- the PostgreSQL server offers no pg_trgm, the lists still search, by reading the names.
DO $$
BEGIN
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
EXCEPTION WHEN OTHERS THEN
  RAISE NOTICE 'pg_trgm is not available (%): name searches read every name', SQLERRM;
END $$;
--> statement-breakpoint
DO $$
BEGIN
  IF EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm') THEN
    CREATE INDEX IF NOT EXISTS users_name_trgm_idx ON users USING gin (lower(name) gin_trgm_ops);
  END IF;
END $$;
