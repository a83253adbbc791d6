-- Keyword search over article titles and bodies, as in migrations/005: the same trigram match as
-- the postings' (002), over the bodies' readable text. markup_text() is the PL/pgSQL twin of
-- server/markupText.ts (one left-to-right pass per rule, as the JavaScript replaces do), so that
-- tag names and picture addresses never match; IMMUTABLE, as an index expression must be.
CREATE FUNCTION markup_text(markup text) RETURNS text LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
DECLARE
  -- JavaScript's \s, which PostgreSQL's class does not quite match.
  ws constant text := '[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]';
  s text;
  pieces text[];
  matches text[];
  body text;
  code bigint;
  i int;
BEGIN
  IF markup IS NULL OR markup = '' THEN RETURN ''; END IF;
  -- The leading lazy `<` makes the whole match the shortest, as JavaScript's lazy body is.
  s := regexp_replace(markup, '<{1,1}?(script|style)\y[^>]*>.*?</\1\s*>', E'\n', 'gi');
  s := regexp_replace(s, '<!--.*?-->', '', 'g');

  -- Tags: block ones become a line break, inline ones vanish.
  pieces := regexp_split_to_array(s, '</?[a-z][a-z0-9]*\y[^>]*>', 'i');
  SELECT coalesce(array_agg(m[1]), '{}') INTO matches FROM regexp_matches(s, '</?([a-z][a-z0-9]*)\y[^>]*>', 'gi') AS m;
  s := pieces[1];
  FOR i IN 1 .. coalesce(array_length(matches, 1), 0) LOOP
    s := s || CASE WHEN matches[i] ~* '^(p|div|br|hr|li|ul|ol|dl|dt|dd|h[1-6]|blockquote|pre|table|thead|tbody|tfoot|tr|td|th|caption|img)$' THEN E'\n' ELSE '' END || pieces[i + 1];
  END LOOP;

  -- Entities.
  pieces := regexp_split_to_array(s, '&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});', 'i');
  SELECT coalesce(array_agg(m[1]), '{}') INTO matches FROM regexp_matches(s, '&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});', 'gi') AS m;
  s := pieces[1];
  FOR i IN 1 .. coalesce(array_length(matches, 1), 0) LOOP
    body := matches[i];
    IF left(body, 1) = '#' THEN
      IF lower(substr(body, 2, 1)) = 'x' THEN
        code := ('x' || lpad(substr(body, 3), 8, '0'))::bit(32)::bigint;
      ELSE
        code := substr(body, 2)::bigint;
      END IF;
      -- A lone surrogate is no character in UTF-8: SQLite stores the JavaScript one as U+FFFD.
      s := s || CASE WHEN code BETWEEN 55296 AND 57343 THEN chr(65533) WHEN code > 0 AND code <= 1114111 THEN chr(code::int) ELSE '' END;
    ELSE
      s := s || CASE lower(body) WHEN 'amp' THEN '&' WHEN 'lt' THEN '<' WHEN 'gt' THEN '>' WHEN 'quot' THEN '"' WHEN 'apos' THEN '''' WHEN 'nbsp' THEN ' ' ELSE '' END;
    END IF;
    s := s || pieces[i + 1];
  END LOOP;

  s := regexp_replace(s, '[ \t\r\f\v]+', ' ', 'g');
  s := regexp_replace(s, ws || '*\n' || ws || '*', E'\n', 'g');
  RETURN regexp_replace(s, '^' || ws || '+|' || ws || '+$', '', 'g');
END $$;

CREATE INDEX news_search ON news USING gin ((title || E'\n' || markup_text(content) || E'\n\n') gin_trgm_ops);

-- The FAQ list's order.
CREATE INDEX faq_order ON faq (sort, id);
