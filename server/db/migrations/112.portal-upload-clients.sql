-- Which client address stored each picture: what one address may keep stored is limited.
ALTER TABLE portal_uploads ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX portal_uploads_client ON portal_uploads(client, created_at);
