-- The trigram index of names takes new entries straight into its tree. By default GIN first
-- parks them in a pending list that every search reads in full until a vacuum merges it, and
-- the embedded database never vacuums on its own: a search then cost the number of people who
-- joined since, and the planner, pricing that list, walked every name instead. Names are
-- written once per person, so the slower insert is nothing beside the searches.
DO $$
BEGIN
  IF to_regclass('users_name_trgm_idx') IS NOT NULL THEN
    ALTER INDEX users_name_trgm_idx SET (fastupdate = off);
    PERFORM gin_clean_pending_list('users_name_trgm_idx');
  END IF;
END $$;
