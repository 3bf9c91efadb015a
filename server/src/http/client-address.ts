import { isIP } from 'node:net';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

/**
 * One spelling per address: IPv4 clients of a dual-stack socket appear as `::ffff:a.b.c.d`, and IPv6 addresses
 * can be written in several ways.
 */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  try {
    return new URL(`http://[${address}]/`).hostname.slice(1, -1);
  } catch {
    // A zone index (fe80::1%eth0) is no URL host; such an address is taken as written.
    return address.toLowerCase();
  }
}

/** One `X-Forwarded-For` entry without brackets or port, or null when it is no address. */
function forwardedAddress(entry: string): string | null {
  const text = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  const v4WithPort = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(text);
  const candidate = bracketed ? bracketed[1] : v4WithPort ? v4WithPort[1] : text;
  return isIP(candidate) ? plainAddress(candidate) : null;
}

/** The trusted proxy's address as given by the operator; throws when it is not one IP address. */
export function parseTrustedProxy(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (!isIP(text)) throw new Error(`KARVEN_TRUSTED_PROXY musí byť jedna IP adresa, nie "${text}".`);
  return plainAddress(text);
}

/**
 * The client address of a request, for the sign-in limits. `X-Forwarded-For` is believed only on connections
 * from the trusted proxy, and only its last entry: that one the proxy wrote itself, the ones before it came from
 * the client. Without a trusted proxy anybody could pick a fresh address for every guess.
 */
export function clientAddressOf(trustedProxy: string | undefined): (c: Context) => string {
  return (c) => {
    let peer: string;
    try {
      peer = plainAddress(getConnInfo(c).remote.address ?? 'unknown');
    } catch {
      return 'unknown';
    }
    if (trustedProxy === undefined || peer !== trustedProxy) return peer;
    const entries = (c.req.header('x-forwarded-for') ?? '').split(',');
    return forwardedAddress(entries[entries.length - 1]) ?? peer;
  };
}
