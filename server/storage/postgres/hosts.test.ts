/*
 * Pins how parsePostgresTargets turns an address into one connection string per host, and which
 * addresses it refuses. The first table compares whole results, so host order, log names and URLs
 * all count; the second checks each refusal's message and that the password stays out of it. Both
 * work on strings alone and open no connection.
 */
import { parsePostgresTargets } from './hosts';

describe('a PostgreSQL address with several hosts', () => {
  test.each([
    [
      'postgres://tirsano:pw@db1:5432,db2:5433/votes?target_session_attrs=read-write',
      [
        { name: 'db1:5432', url: 'postgres://tirsano:pw@db1:5432/votes' },
        { name: 'db2:5433', url: 'postgres://tirsano:pw@db2:5433/votes' },
      ],
    ],
    [
      'postgresql://u@10.0.0.1,[::1]:6000/db?sslmode=require',
      [
        { name: '10.0.0.1:5432', url: 'postgresql://u@10.0.0.1:5432/db?sslmode=require' },
        { name: '[::1]:6000', url: 'postgresql://u@[::1]:6000/db?sslmode=require' },
      ],
    ],
    // One host: the address goes to the driver as it was written.
    [
      'postgres://u:p@127.0.0.1:5499/db',
      [{ name: '127.0.0.1:5499', url: 'postgres://u:p@127.0.0.1:5499/db' }],
    ],
  ])('%s', (address, targets) => {
    expect(parsePostgresTargets(address)).toEqual(targets);
  });

  test.each([
    ['postgres://u:secret@h1,h2/db?target_session_attrs=standby', /read-write/],
    ['postgres://u:secret@h1,,h2/db', /empty host/],
    ['postgres://u:secret@h1:99999,h2/db', /port/],
    ['mysql://u:secret@h1/db', /postgres/],
  ])('refuses %s without repeating its password', (address, message) => {
    expect(() => parsePostgresTargets(address)).toThrow(message);
    // A negated toThrow also passes when nothing is thrown, so the assertion before it is the one
    // that proves the refusal.
    expect(() => parsePostgresTargets(address)).not.toThrow(/secret/);
  });
});
