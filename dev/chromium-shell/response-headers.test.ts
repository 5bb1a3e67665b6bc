// A headers-received hook that gives back what the response says lets it go on as it is.
import { describe, expect, it } from 'vitest';
import { groupHeaders, sameHeaders } from './response-headers';

describe('response headers', () => {
  it('groups DevTools’ list by name, values in order', () => {
    expect(
      groupHeaders([
        { name: 'set-cookie', value: 'a=1' },
        { name: 'content-type', value: 'text/html' },
        { name: 'set-cookie', value: 'b=2' },
      ]),
    ).toEqual({ 'set-cookie': ['a=1', 'b=2'], 'content-type': ['text/html'] });
  });

  const policy = "default-src 'self'";
  it.each([
    {
      what: 'a name in another case',
      hook: { 'Content-Security-Policy': [policy], 'content-type': ['text/html'] },
      same: true,
    },
    {
      what: 'the names in another order',
      hook: { 'content-type': ['text/html'], 'content-security-policy': [policy] },
      same: true,
    },
    {
      what: 'a value as a plain string',
      hook: { 'content-security-policy': policy, 'content-type': 'text/html' },
      same: true,
    },
    {
      what: 'another value',
      hook: { 'content-security-policy': ["default-src 'none'"], 'content-type': ['text/html'] },
      same: false,
    },
    { what: 'a header removed', hook: { 'content-type': ['text/html'] }, same: false },
    {
      what: 'a header added',
      hook: {
        'content-security-policy': [policy],
        'content-type': ['text/html'],
        'x-frame-options': ['DENY'],
      },
      same: false,
    },
    {
      what: 'a second value for a name',
      hook: { 'content-security-policy': [policy, policy], 'content-type': ['text/html'] },
      same: false,
    },
    {
      what: 'one name written twice, its values split',
      hook: {
        'Content-Security-Policy': [policy],
        'content-type': ['text/html'],
        'CONTENT-TYPE': ['text/plain'],
      },
      same: false,
    },
  ])('tells $what: same $same', ({ hook, same }) => {
    const response = { 'content-security-policy': [policy], 'content-type': ['text/html'] };
    expect(sameHeaders(hook, response)).toBe(same);
    expect(sameHeaders(response, hook)).toBe(same);
  });

  it('keeps the order of a name’s values', () => {
    expect(sameHeaders({ 'set-cookie': ['a=1', 'b=2'] }, { 'Set-Cookie': ['b=2', 'a=1'] })).toBe(false);
  });
});
