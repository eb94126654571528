import ipaddr from 'ipaddr.js';

/**
 * The part of a client address that one client controls, as the key of per-address
 * limits: an IPv4 address whole (also when it comes IPv4-mapped), an IPv6 address by its
 * /64, since a single host is usually handed a whole /64 and may rotate through it.
 */
export function addressKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  if (address.kind() === 'ipv4') return address.toString();
  const prefix = (address as ipaddr.IPv6).parts.slice(0, 4);
  return `${new ipaddr.IPv6([...prefix, 0, 0, 0, 0]).toString()}/64`;
}
