-- Why the back office refused a member's real-name verification (real_status 3); NULL when not refused.
ALTER TABLE members ADD COLUMN real_refuse_reason TEXT;
