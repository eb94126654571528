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

/** An IP address or a CIDR range of them. */
export function isAddressRange(text: string): boolean {
  return ipaddr.isValid(text) || ipaddr.isValidCIDR(text);
}

const asRange = (text: string): [ipaddr.IPv4 | ipaddr.IPv6, number] => {
  if (text.includes('/')) return ipaddr.parseCIDR(text);
  const address = ipaddr.parse(text);
  return [address, address.kind() === 'ipv4' ? 32 : 128];
};

/** Whether an address lies in one of the ranges (addresses or CIDR ranges) given. */
export function addressMatcher(ranges: readonly string[]): (ip: string) => boolean {
  const parsed = ranges.map(asRange);
  return (ip) => {
    if (!ipaddr.isValid(ip)) return false;
    const address = ipaddr.process(ip);
    return parsed.some(
      ([base, bits]) => base.kind() === address.kind() && address.match(base, bits),
    );
  };
}
