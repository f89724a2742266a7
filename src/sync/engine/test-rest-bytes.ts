// Test and benchmark support: the bytes a run of sync passes sends to and receives from the REST
// interface, bodies and addresses only (headers excluded), counted by wrapping the global fetch.

export interface RestBytes {
  sent: number;
  received: number;
  requests: string[];
}

/** Runs `work` with every REST request counted; the global fetch is given back afterwards. */
export async function countRestBytes(work: () => Promise<void>): Promise<RestBytes> {
  const counted: RestBytes = { sent: 0, received: 0, requests: [] };
  const original = globalThis.fetch;
  const encoder = new TextEncoder();
  globalThis.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const response = await original(input, init);
    if (!url.includes("/rest/v1/")) return response;
    const address = new URL(url);
    counted.requests.push(`${init?.method ?? "GET"} ${address.pathname}${address.search}`);
    counted.sent += encoder.encode(`${address.pathname}${address.search}`).length;
    const body = init?.body;
    if (typeof body === "string") counted.sent += encoder.encode(body).length;
    counted.received += (await response.clone().arrayBuffer()).byteLength;
    return response;
  };
  try {
    await work();
  } finally {
    globalThis.fetch = original;
  }
  return counted;
}
