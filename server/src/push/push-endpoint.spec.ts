/*
 * Checks which push endpoints are accepted, by running one table of addresses against one fixed
 * list of allowed hosts.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedPushEndpoint } from './push-endpoint.ts';

/**
 * One entry of each form: a wildcard domain, a plain host, and a host with its port.
 */
const HOSTS = ['*.example.com', 'push.example.org', 'localhost:8443'];

describe('isAllowedPushEndpoint', () => {
  // Each row holds the case's name, the endpoint and the expected answer. "evilexample.com" is
  // refused because the match keeps the dot: the host must end in ".example.com", which
  // "fcm.example.com" does.
  it.each([
    ['a host below an allowed domain', 'https://fcm.example.com/send/abc', true],
    ['a host two levels below an allowed domain', 'https://a.b.example.com/send/abc', true],
    ['a host that only ends in the domain’s letters', 'https://evilexample.com/send/abc', false],
    ['the domain itself, which "*." does not name', 'https://example.com/send/abc', false],
    ['the domain inside another host', 'https://fcm.example.com.evil.net/send', false],
    ['a host below a domain with a port', 'https://fcm.example.com:8443/send', false],
    ['an allowed host as it stands', 'https://push.example.org/x', true],
    ['an allowed host in capitals', 'https://PUSH.EXAMPLE.ORG/x', true],
    ['a host below an allowed host that has no "*."', 'https://a.push.example.org/x', false],
    ['an allowed host with its port', 'https://localhost:8443/x', true],
    ['an allowed host on another port', 'https://localhost:9443/x', false],
    ['plain http', 'http://fcm.example.com/send', false],
    ['a user in the address', 'https://me@fcm.example.com/send', false],
    ['no address at all', 'not a url', false],
  ])('should judge %s', (_case, endpoint, allowed) => {
    expect(isAllowedPushEndpoint(endpoint, HOSTS)).toBe(allowed);
  });
});
