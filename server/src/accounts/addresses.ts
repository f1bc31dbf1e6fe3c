import ipaddr from 'ipaddr.js';

/**
 * The group a client address is counted in. An IPv6 home connection or phone is handed a whole /64, so every
 * address in one /64 is one client: counted per address, it could rotate through as many counters as it likes.
 * An IPv4 address written as IPv6 (::ffff:192.0.2.1) is the IPv4 address it stands for.
 */
export function addressGroup(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${parts.map((part) => part.toString(16)).join(':')}::/64`;
}
