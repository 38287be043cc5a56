-- The article lists read each page's view counts with its ids: the list indexes carry them, so a page is
-- read from the index alone.
DROP INDEX article_category;
DROP INDEX article_school;
DROP INDEX article_order;
CREATE INDEX article_category ON article (service, category, publish_time DESC, id DESC, view_count);
CREATE INDEX article_school ON article (service, school_id, publish_time DESC, id DESC, view_count);
CREATE INDEX article_order ON article (service, publish_time DESC, id DESC, view_count);
