import { describe, expect, it } from 'vitest';
import { numberedPlaceholders } from './numberedPlaceholders';

describe('numberedPlaceholders', () => {
  it.each([
    [
      'numbers every placeholder in order',
      'SELECT a FROM t WHERE b = ? AND c > ?',
      'SELECT a FROM t WHERE b = $1 AND c > $2',
      2,
    ],
    ['leaves a statement without placeholders alone', 'SELECT 1', 'SELECT 1', 0],
    [
      'keeps a ? inside a text literal, doubled quotes and all',
      "SELECT 'it''s ?' WHERE x = ?",
      "SELECT 'it''s ?' WHERE x = $1",
      1,
    ],
    [
      'keeps a ? inside a quoted name',
      'SELECT "odd?name" FROM t WHERE x = ?',
      'SELECT "odd?name" FROM t WHERE x = $1',
      1,
    ],
    [
      'keeps a ? inside a line comment',
      'SELECT ? -- why?\nFROM t WHERE x = ?',
      'SELECT $1 -- why?\nFROM t WHERE x = $2',
      2,
    ],
    ['keeps a ? inside a block comment', 'SELECT /* ? */ ?', 'SELECT /* ? */ $1', 1],
    [
      'keeps a ? inside a dollar-quoted body',
      'DO $body$ SELECT ?; $body$',
      'DO $body$ SELECT ?; $body$',
      0,
    ],
    [
      'counts placeholders after an unterminated literal as text',
      "SELECT ? || 'open ?",
      "SELECT $1 || 'open ?",
      1,
    ],
    [
      'numbers the placeholders of a multi-line upsert',
      'INSERT INTO t (key, v) VALUES (?, ?)\n ON CONFLICT (key) DO UPDATE SET v = CASE WHEN t.v <= ? THEN 1 ELSE t.v END',
      'INSERT INTO t (key, v) VALUES ($1, $2)\n ON CONFLICT (key) DO UPDATE SET v = CASE WHEN t.v <= $3 THEN 1 ELSE t.v END',
      3,
    ],
  ])('%s', (_, sql, text, placeholders) => {
    expect(numberedPlaceholders(sql)).toEqual({ text, placeholders });
  });
});
