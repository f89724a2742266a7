// The unit a network address is counted in: one machine or one customer
// network, not one literal address. The whole 127.0.0.0/8 is this machine;
// an IPv6 host gets a /64 to itself, so its other addresses count as one.

import { isIPv4, isIPv6 } from "node:net";

const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** Expands an IPv6 address to its eight groups of four hex digits. */
function ipv6Groups(address: string): string[] {
  const [head = "", tail] = address.toLowerCase().split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array.from({ length: missing }, () => "0"), ...right].map((group) =>
    group.padStart(4, "0"),
  );
}

export function addressPrefix(address: string | undefined): string {
  if (address === undefined || address === "") return "unknown";
  const mapped = MAPPED_IPV4.exec(address)?.[1];
  const plain = mapped ?? address;
  if (isIPv4(plain)) return plain.startsWith("127.") ? "127.0.0.0/8" : plain;
  if (!isIPv6(plain)) return plain;
  // Zone ids (fe80::1%eth0) name an interface, not a host.
  const groups = ipv6Groups(plain.replace(/%.*$/, ""));
  if (groups.join(":") === "0000:0000:0000:0000:0000:0000:0000:0001") return "::1";
  return `${groups.slice(0, 4).join(":")}::/64`;
}
