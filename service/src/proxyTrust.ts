import { BlockList, isIP } from 'node:net';
import type { TrustProxy } from './settings';

const RANGES: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** An IPv4 peer of a dual-stack socket is written ::ffff:a.b.c.d. */
function plain(address: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return v4 ? v4[1]! : address;
}

/** Whether an address is one of the listed proxies' (addresses, subnets, range names). */
export function proxyList(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries.flatMap((e) => RANGES[e] ?? [e])) {
    const [address = '', prefix] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const a = plain(address);
    const family = isIP(a);
    return family !== 0 && list.check(a, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * fastify's `trustProxy` for the setting: with a hop count the last `hops` addresses of the
 * chain (the peer first) are proxies, whatever they are; with a list, only the listed ones.
 */
export function trustProxyOption(
  trust: TrustProxy,
): false | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  const isProxy = proxyList(trust);
  return (address) => isProxy(address);
}

/** Whether connections from a peer come from a proxy, carrying many clients. */
export function proxyPeers(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  // A hop count trusts every peer to be a proxy: nothing tells the peers apart.
  if (typeof trust === 'number') return () => true;
  return proxyList(trust);
}
