-- Keyword search over article titles and bodies, in the same way as the postings' (002): a
-- trigram index for keywords of 3+ characters and its vocabulary for shorter ones. Bodies are
-- markup; markup_text() (registered on every connection, server/db.ts) gives their text, so tag
-- names and picture addresses never match.
CREATE VIRTUAL TABLE news_search USING fts5(body, content = '', contentless_delete = 1, tokenize = 'trigram');
CREATE VIRTUAL TABLE news_search_terms USING fts5vocab(news_search, 'row');

INSERT INTO news_search (rowid, body) SELECT id, title || char(10) || markup_text(content) || char(10, 10) FROM news;

CREATE TRIGGER news_search_insert AFTER INSERT ON news BEGIN
  INSERT INTO news_search (rowid, body) VALUES (new.id, new.title || char(10) || markup_text(new.content) || char(10, 10));
END;

CREATE TRIGGER news_search_update AFTER UPDATE OF title, content ON news BEGIN
  DELETE FROM news_search WHERE rowid = old.id;
  INSERT INTO news_search (rowid, body) VALUES (new.id, new.title || char(10) || markup_text(new.content) || char(10, 10));
END;

CREATE TRIGGER news_search_delete AFTER DELETE ON news BEGIN
  DELETE FROM news_search WHERE rowid = old.id;
END;

-- The FAQ list's order.
CREATE INDEX faq_order ON faq (sort, id);
