/*
 * Checks the rules of five server helpers directly, without opening a database or sending a
 * request: address grouping, wrong-password delays, queue fairness, JSON depth and password
 * hashing. The delay tests pass in their own clock and the queue tests hold a job open with a
 * promise, so the outcome does not depend on real time. Each test builds its own queue, delays or
 * hash, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { addressPrefix } from "./address-prefix";
import { FairQueue, QueueFullError } from "./fair-queue";
import { MAX_JSON_DEPTH, nestsDeeperThan } from "./json-limits";
import { hashPassword, verifyPassword } from "./passwords";
import { FailureDelays } from "./rate-limit";

// An IPv4 address written in IPv6 form counts as the plain one, and loopback addresses under 127
// share one unit. Other IPv6 addresses are cut to their first 64 bits, so the two 2001:db8:1:2
// rows fall together, and the zone after "%" is dropped.
describe("address prefixes: the unit attempts are counted in", () => {
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["127.0.0.1", "127.0.0.0/8"],
    ["127.0.0.2", "127.0.0.0/8"],
    ["::ffff:127.0.0.1", "127.0.0.0/8"],
    ["::1", "::1"],
    ["2001:db8:1:2:aaaa::1", "2001:0db8:0001:0002::/64"],
    ["2001:db8:1:2:bbbb:cccc:dddd:eeee", "2001:0db8:0001:0002::/64"],
    ["fe80::1%eth0", "fe80:0000:0000:0000::/64"],
    [undefined, "unknown"],
  ])("%s counts as %s", (address, prefix) => {
    expect(addressPrefix(address)).toBe(prefix);
  });
});

describe("wrong-password delays", () => {
  it("lets the free failures pass, then doubles the wait, and forgets after a success", () => {
    // The clock is in milliseconds while `wait` answers in seconds, hence the factor of 1000
    // below.
    let now = 0;
    const delays = new FailureDelays(3, () => now);
    for (let i = 0; i < 3; i += 1) delays.failed("k");
    expect(delays.wait("k")).toBe(0);
    const waits: number[] = [];
    // Each round fails once and then moves the clock to the end of the wait. Failures four to
    // seven therefore cost 1, 2, 4 and 8 seconds.
    for (let i = 0; i < 4; i += 1) {
      delays.failed("k");
      const wait = delays.wait("k");
      waits.push(wait);
      now += wait * 1000;
    }
    expect(waits).toEqual([1, 2, 4, 8]);
    expect(delays.wait("other")).toBe(0);
    // After a success the count starts again, so the next failure is the first of three free ones
    // and costs nothing.
    delays.succeeded("k");
    delays.failed("k");
    expect(delays.wait("k")).toBe(0);
  });

  it("caps the wait at fifteen minutes and forgets failures an hour old", () => {
    let now = 0;
    // With no free failures, doubling from one second would reach 2^39 seconds at the fortieth
    // failure; the cap holds it at 900.
    const delays = new FailureDelays(0, () => now);
    for (let i = 0; i < 40; i += 1) delays.failed("k");
    expect(delays.wait("k")).toBe(15 * 60);
    now += 61 * 60_000;
    expect(delays.wait("k")).toBe(0);
  });
});

describe("the fair queue", () => {
  // A promise runs its executor at once, so `open` already holds the real resolve function when
  // the gate is returned; the first value only satisfies the type checker.
  function gate() {
    let open: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { opened, open };
  }

  it("takes lanes in turn, so a late lane's first job does not wait behind a burst", async () => {
    const queue = new FairQueue({ concurrency: 1, perLane: 100, total: 100 });
    const order: string[] = [];
    const first = gate();
    // This job holds the only slot until the gate opens, so the jobs added after it have to wait
    // and their order is the queue's choice.
    const jobs = [queue.run("busy", () => first.opened.then(() => void order.push("busy-0")))];
    for (let i = 1; i <= 5; i += 1) jobs.push(queue.run("busy", async () => void order.push(`busy-${i}`)));
    jobs.push(queue.run("late", async () => void order.push("late-0")));
    first.open();
    await Promise.all(jobs);
    // When busy-0 ends, the busy lane gives one job, then the late lane has its turn, so late-0
    // passes the four busy jobs still waiting.
    expect(order).toEqual(["busy-0", "busy-1", "late-0", "busy-2", "busy-3", "busy-4", "busy-5"]);
  });

  it("refuses at once past a lane's bound and past the whole queue's, and goes on after a failed job", async () => {
    // The bounds count waiting jobs, not the running one. Lane a has one running and two waiting,
    // so its next is refused; b's job is the third waiting, so c is refused although its own lane
    // is empty.
    const queue = new FairQueue({ concurrency: 1, perLane: 2, total: 3 });
    const held = gate();
    const running = queue.run("a", () => held.opened);
    const waiting = [queue.run("a", async () => 1), queue.run("a", async () => 2)];
    await expect(queue.run("a", async () => 3)).rejects.toBeInstanceOf(QueueFullError);
    const other = queue.run("b", async () => {
      throw new Error("boom");
    });
    await expect(queue.run("c", async () => 4)).rejects.toBeInstanceOf(QueueFullError);
    expect(queue.waiting).toBe(3);
    held.open();
    await running;
    await expect(other).rejects.toThrow("boom");
    // Both jobs of lane a still finish although b's job throws, so a failure gives its slot back.
    expect(await Promise.all(waiting)).toEqual([1, 2]);
    expect(queue.waiting).toBe(0);
  });
});

describe("JSON nesting", () => {
  // nested(2) gives [[]]. With the object arguments it gives {"a":{"a":}}, which is not complete
  // JSON, so the depth has to be found without a full parse.
  const nested = (depth: number, open = "[", close = "]") => open.repeat(depth) + close.repeat(depth);
  it.each([
    ["a flat object", '{"a":1,"b":[1,2]}', false],
    ["lists at the limit", nested(MAX_JSON_DEPTH), false],
    ["lists one past the limit", nested(MAX_JSON_DEPTH + 1), true],
    ["objects far past it", nested(7000, '{"a":', "}"), true],
    ["brackets inside strings", JSON.stringify({ text: "[".repeat(5000) }), false],
    ["escaped quotes inside strings", JSON.stringify({ text: `\\"${"[".repeat(5000)}` }), false],
  ])("%s: deeper than the limit is %s", (_, text, deeper) => {
    // The two string rows hold 5000 brackets that open nothing. In the last one an escaped quote
    // comes before them, so a scan that took it for the end of the string would count them as
    // depth.
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(deeper);
  });
});

describe("password hashes", () => {
  // The base-2 logarithm of scrypt's N, so 14 means 16384; it is also the lowest cost that
  // resolveSettings accepts.
  const COST = 14;
  const composed = "contraseña-ñandú";
  // NFD splits an accented letter into a base letter and a combining mark, so the two texts look
  // alike but differ in their bytes.
  const decomposed = composed.normalize("NFD");

  it("takes a password typed composed or decomposed as the same one", async () => {
    const hash = await hashPassword(decomposed, COST);
    expect(await verifyPassword(composed, hash)).toBe(true);
    expect(await verifyPassword(decomposed, hash)).toBe(true);
    // Treating both forms as equal must not go as far as ignoring accents: the plain letters are a
    // different password.
    expect(await verifyPassword("contrasena-nandu", hash)).toBe(false);
  });

  it("still reads a hash made before normalising, from the password as it was typed", async () => {
    // The former scheme: scrypt of the text as typed.
    const { scryptSync, randomBytes } = await import("node:crypto");
    const salt = randomBytes(16);
    // scrypt works on bytes, so this key fits the decomposed text and not the composed one. At
    // this cost it needs 16 MiB; a cost of 16 would need 64 MiB, above Node's default limit of 32.
    const key = scryptSync(decomposed, salt, 32, { N: 2 ** COST, r: 8, p: 1 });
    // The cost, r and p written here must match those used for the key, since a verifier can learn
    // them only from this string.
    const old = `$scrypt$ln=${COST},r=8,p=1$${salt.toString("base64url")}$${key.toString("base64url")}`;
    expect(await verifyPassword(decomposed, old)).toBe(true);
    expect(await verifyPassword("otra", old)).toBe(false);
  });
});
