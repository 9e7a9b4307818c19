import net from 'node:net';

/** Names a list may use for whole families of addresses, as `TRUST_PROXY` takes them. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/**
 * The entries of a comma-separated list of addresses and ranges (`10.0.0.1`,
 * `10.0.0.0/8`, `::1`, `loopback`), checked; throws naming the first entry
 * that is neither.
 */
export function parseAddressList(raw: string, setting: string): string[] {
  const entries = raw.split(',').map((item) => item.trim()).filter(Boolean);
  for (const entry of entries) {
    if (!validEntry(entry)) {
      throw new Error(`${setting} must list addresses or ranges (10.0.0.1, 10.0.0.0/8, ::1, loopback), got "${entry}"`);
    }
  }
  return entries;
}

function validEntry(entry: string): boolean {
  if (entry in NAMED_RANGES) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

/** A test of whether an address is one the list names; an empty list names none. */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new net.BlockList();
  for (const entry of entries.flatMap((item) => NAMED_RANGES[item] ?? [item])) {
    const [address, prefix] = entry.split('/');
    const type = net.isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    // a dual-stack socket reports IPv4 clients as ::ffff:a.b.c.d
    const plain = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
    const family = net.isIP(plain);
    if (family === 0) return false;
    return list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}
