-- The follow and collection pages read in their own order, with no sort per request.
CREATE INDEX portal_follow_schools_page ON portal_follow_schools (user_id, created_at DESC, id DESC);
CREATE INDEX portal_article_collects_page ON portal_article_collects (user_id, created_at DESC, id DESC);
