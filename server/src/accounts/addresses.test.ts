import { describe, expect, it } from 'vitest';
import { addressGroup } from './addresses.js';

describe('address groups', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address written as IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:4:7:1:0:0:1', '2001:db8:4:7::/64'],
    ['another address of the same /64, written short', '2001:DB8:4:7::ffff', '2001:db8:4:7::/64'],
    ['the next /64', '2001:db8:4:8::1', '2001:db8:4:8::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('%s', (_case, address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});
