// A worker that does nothing, standing for one an earlier build left on this address.
self.addEventListener("fetch", () => {});
