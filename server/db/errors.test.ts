import { describe, expect, it } from 'vitest';
import { isConnectionError } from './errors';

const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('connection errors', () => {
  it.each([
    ['a fast stop or a terminated session', withCode('57P01', 'terminating connection due to administrator command'), true],
    ['a server starting or shutting down', withCode('57P03', 'the database system is shutting down'), true],
    ['a connection exception', withCode('08006'), true],
    ['a refused socket', withCode('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['a reset socket', withCode('ECONNRESET'), true],
    ['a connection that ended', new Error('Connection terminated unexpectedly'), true],
    ['a connect that timed out, wrapping the cause', new Error('Connection terminated due to connection timeout', { cause: new Error('x') }), true],
    ['a pool that gave no connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a wrapper around a refused socket', new Error('query failed', { cause: withCode('ECONNREFUSED') }), true],
    ['every address of a host refused', Object.assign(new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), { code: '' }), true],
    ['a unique violation', withCode('23505', 'duplicate key value violates unique constraint'), false],
    ['a statement error', withCode('42601', 'syntax error at or near "selec"'), false],
    ['a serialization failure', withCode('40001'), false],
    ['a full disk', withCode('53100', 'could not extend file'), false],
    ['a plain fault of the code', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['not an error at all', 'Connection terminated', false],
  ])('%s', (_case, error, expected) => {
    expect(isConnectionError(error)).toBe(expected);
  });
});
