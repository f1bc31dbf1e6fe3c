import ipaddr from 'ipaddr.js';

/**
 * The group a client address is counted in. An IPv6 home connection or phone is handed a whole /64, so every
 * address in one /64 is one client: counted per address, it could rotate through as many counters as it likes.
 * An IPv4 address written as IPv6 (::ffff:192.0.2.1) is the IPv4 address it stands for.
 */
export function addressGroup(address: string): string {
  const bare = withoutPort(address);
  if (!ipaddr.isValid(bare)) return bare;
  const parsed = ipaddr.process(bare);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${parts.map((part) => part.toString(16)).join(':')}::/64`;
}

/**
 * An address as some proxies write it into X-Forwarded-For, with the client's port (`192.0.2.1:5000`,
 * `[2001:db8::1]:5000`), as the address alone. A bare IPv6 address keeps all of its colons.
 */
export function withoutPort(address: string): string {
  const v4 = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(address);
  if (v4?.[1]) return v4[1];
  const v6 = /^\[([0-9A-Fa-f:.]+(?:%[^\]]+)?)\](?::\d{1,5})?$/.exec(address);
  return v6?.[1] ?? address;
}
