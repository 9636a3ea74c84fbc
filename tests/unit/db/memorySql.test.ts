/*
 * Checks the in-memory Sql implementation by itself: binding, results, transactions, deletion and
 * error codes. Each test starts with a new database holding one table whose name column is UNIQUE,
 * so a repeated name is an easy way to make a statement fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemorySql } from '../../../src/platform/memory/sql';
import { PlatformError, type Sql } from '../../../src/platform/types';

let sql: Sql;

beforeEach(async () => {
  sql = await createMemorySql();
  await sql.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE)');
});

describe('memory SQL', () => {
  it('binds parameters and reports changes and the new row id', async () => {
    // The value holds both kinds of quote, and as the first row of a new table it gets id 1.
    expect(await sql.run('INSERT INTO t (name) VALUES (?)', [`it's "x"`])).toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    expect(await sql.query('SELECT * FROM t WHERE name = ?', [`it's "x"`])).toEqual([
      { id: 1, name: `it's "x"` },
    ]);
  });

  it('after closeAndDelete refuses every call, and reopens new and empty', async () => {
    await sql.run('INSERT INTO t (name) VALUES (?)', ['a']);
    await sql.closeAndDelete();
    await expect(sql.query('SELECT 1')).rejects.toBeInstanceOf(PlatformError);
    // After reopen the connection works again, but table t is gone and user_version is back at 0,
    // as in a database never used.
    await sql.reopen();
    await expect(sql.query('SELECT * FROM t')).rejects.toBeInstanceOf(PlatformError);
    expect(await sql.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
  });

  it('keeps databases apart', async () => {
    await sql.run('INSERT INTO t (name) VALUES (?)', ['a']);
    // Table t was created only in the first database, so finding it here would mean shared
    // storage.
    const other = await createMemorySql();
    await expect(other.query('SELECT * FROM t')).rejects.toBeInstanceOf(PlatformError);
  });

  it('a transaction applies all its statements or none', async () => {
    await sql.transaction([
      { sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t (name) VALUES (?)', params: ['b'] },
    ]);
    // The insert of 'c' is valid by itself; the repeated 'a' then breaks the UNIQUE rule. The row
    // for 'c' must be undone as well.
    const failing = sql.transaction([
      { sql: 'INSERT INTO t (name) VALUES (?)', params: ['c'] },
      { sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] },
    ]);
    await expect(failing).rejects.toMatchObject({ code: 'Io' });
    expect(await sql.query('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'a' }, { name: 'b' }]);
    // The connection is usable again afterwards: no transaction was left open.
    await sql.transaction([{ sql: 'INSERT INTO t (name) VALUES (?)', params: ['d'] }]);
  });

  it.each([
    ['a syntax error', 'SELEC 1'],
    ['a missing table', 'SELECT * FROM nowhere'],
  ])('reports %s as PlatformError Io', async (_, text) => {
    await expect(sql.query(text)).rejects.toMatchObject({ name: 'PlatformError', code: 'Io' });
  });
});
