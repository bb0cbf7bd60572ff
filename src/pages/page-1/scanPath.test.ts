/*
 * Lists texts that isServicePath must let through and texts it must refuse, as the check stands
 * between a scanned code and a request that carries the session token.
 */
import { describe, expect, it } from 'vitest'
import { isServicePath } from './scanPath'

// Dots count only as a whole path segment: "..." and "..b" pass, and so does ".." after "?" or
// "#", where the path has already ended.
describe('daily-task code check', () => {
  it.each([
    'index.php/Trash/daily_task?day=2026-12-23&sig=ab12',
    'index.php/Trash/daily_task',
    'a/b/c.json',
    'index.php/x?next=../y',
    'index.php/x#..',
    'a/.../b',
    'a/..b/c',
  ])('sends %j', (text) => expect(isServicePath(text)).toBe(true))

  // "localhost:8080/x" is refused by the scheme pattern, since "localhost:" reads like one. The
  // encoded climbs mix "%2e" and "%2E" because the decoding must ignore case.
  it.each([
    ['empty', ''],
    ['a scheme', 'https://evil.example/steal'],
    ['a scheme in capitals', 'HTTP://evil.example/'],
    ['a script', 'javascript:alert(1)'],
    ['host and port', 'localhost:8080/x'],
    ['another host', '//evil.example/x'],
    ['another host with backslashes', '\\\\evil.example\\x'],
    ['the host root', '/index.php/x'],
    ['a backslash first', '\\index.php'],
    ['a climb', '../admin'],
    ['a climb inside', 'index.php/../../admin'],
    ['a climb with backslashes', 'index.php\\..\\admin'],
    ['an encoded climb', 'index.php/%2e%2E/admin'],
    ['a half-encoded climb', 'index.php/.%2e/admin'],
    ['a climb at the end', 'index.php/..'],
    ['a newline', 'index.php/x\n'],
    ['a tab', 'index.php/\tx'],
    ['a NUL', 'index.php/x\u0000'],
    ['a C1 control', 'index.php/x\u0085'],
    ['DEL', 'index.php/x\u007f'],
  ])('refuses %s', (_case, text) => expect(isServicePath(text)).toBe(false))

  // The parameter is unknown, so values that are not text must give false rather than throw.
  it.each([null, undefined, 42, {}])('refuses a non-text %j', (value) => expect(isServicePath(value)).toBe(false))
})
