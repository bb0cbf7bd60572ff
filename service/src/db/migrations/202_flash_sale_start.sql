-- A flash sale's start: before it the goods is shown but cannot be bought (NULL: the sale runs from the start).
ALTER TABLE goods ADD COLUMN start_time INTEGER;
