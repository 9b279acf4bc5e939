import { afterEach, expect } from 'vitest';
import { unexpectedCalls } from './fake-context';

// A screen that calls the service where its test gave no reply has a call nobody expected.
afterEach(() => {
  const calls = unexpectedCalls.splice(0);
  expect(calls, 'service calls without a fake reply').toEqual([]);
});
