import net from 'node:net';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The client as the per-client limits count it: see clientKeyOf. */
    readonly client: string;
  }
}

/**
 * The client a per-client limit counts for an address: an IPv4 address as it
 * is (also when it arrives mapped into IPv6), an IPv6 address by its /64
 * network. A host on IPv6 may use any address of its /64 (privacy addresses
 * change by themselves), and a carrier gives each phone a /64 of its own, so
 * counting single addresses would hand one phone endless fresh budgets.
 */
export function clientKeyOf(address: string): string {
  const plain = address.split('%')[0];
  if (net.isIPv4(plain) || !net.isIPv6(plain)) return plain;
  const groups = ipv6Groups(plain);
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  return `${groups.slice(0, 4).map((group) => group.toString(16)).join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address, its `::` and a dotted IPv4 tail written out. */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase();
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = text.slice(0, tail.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const parse = (part: string | undefined) => (part ? part.split(':').map((group) => parseInt(group, 16)) : []);
  const front = parse(head);
  const back = parse(rest);
  const zeros = rest === undefined ? [] : Array<number>(8 - front.length - back.length).fill(0);
  return [...front, ...zeros, ...back];
}

/** Gives every request its `client`, from the address TRUST_PROXY made its `ip`. */
export function registerClientAddress(app: FastifyInstance): void {
  app.decorateRequest('client', {
    getter(this: { ip: string }) {
      return clientKeyOf(this.ip);
    },
  });
}
