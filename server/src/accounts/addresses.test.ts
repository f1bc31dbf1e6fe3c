/*
 * Each row gives an address to addressGroup and expects the group beside it: an IPv4 address
 * whole, an IPv6 address cut to its /64.
 */
import { describe, expect, it } from 'vitest';
import { addressGroup } from './addresses.js';

describe('address groups', () => {
  // Zero parts are written out rather than shortened: ::1 becomes 0:0:0:0::/64, while any port or
  // brackets are gone before the cut.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address written as IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:4:7:1:0:0:1', '2001:db8:4:7::/64'],
    ['another address of the same /64, written short', '2001:DB8:4:7::ffff', '2001:db8:4:7::/64'],
    ['the next /64', '2001:db8:4:8::1', '2001:db8:4:8::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['an IPv4 address with a port', '10.70.0.2:5000', '10.70.0.2'],
    ['the same address without', '10.70.0.2', '10.70.0.2'],
    ['an IPv6 address in brackets with a port', '[2001:db8:4:7::1]:5000', '2001:db8:4:7::/64'],
    ['an IPv6 address in brackets', '[2001:db8:4:7::1]', '2001:db8:4:7::/64'],
  ])('%s', (_case, address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});
