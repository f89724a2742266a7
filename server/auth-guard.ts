// The Auth service's limits: attempts per address prefix, mails per e-mail,
// refreshes per address prefix, and growing delays after wrong passwords per
// (e-mail, address prefix). None of them lets a stranger lock the owner out:
// guessing slows only the guesser's own place.

import type { IncomingMessage } from "node:http";
import { addressPrefix } from "./address-prefix";
import { AuthError } from "./auth-errors";
import { FailureDelays, RateLimiter } from "./rate-limit";
import type { BackendSettings } from "./settings";

function tooMany(waitSeconds: number): AuthError {
  return new AuthError(
    429,
    "over_request_rate_limit",
    "Request rate limit reached",
    {},
    { "Retry-After": String(waitSeconds) },
  );
}

function refuseIfWaiting(wait: number): void {
  if (wait > 0) throw tooMany(wait);
}

export class AuthGuard {
  private readonly perAddress: RateLimiter;
  private readonly perEmail: RateLimiter;
  private readonly refreshes: RateLimiter;
  private readonly wrongPasswords: FailureDelays;

  constructor(settings: BackendSettings, clock: () => number = Date.now) {
    this.perAddress = new RateLimiter(settings.perAddressPerMinute, clock);
    this.perEmail = new RateLimiter(settings.perEmailPerMinute, clock);
    this.refreshes = new RateLimiter(settings.refreshPerAddressPerMinute, clock);
    this.wrongPasswords = new FailureDelays(settings.failuresBeforeDelay, clock);
  }

  /** A sign-up or a reset: counts for the caller's place and for the address written to. */
  mailAttempt(req: IncomingMessage, email: string): void {
    refuseIfWaiting(this.perAddress.attempt(addressPrefix(req.socket.remoteAddress)));
    refuseIfWaiting(this.perEmail.attempt(email));
  }

  /** A password sign-in: counts for the caller's place, and waits out earlier wrong passwords from there. */
  signInAttempt(req: IncomingMessage, email: string): void {
    refuseIfWaiting(this.perAddress.attempt(addressPrefix(req.socket.remoteAddress)));
    refuseIfWaiting(this.wrongPasswords.wait(failureKey(req, email)));
  }

  signInResult(req: IncomingMessage, email: string, succeeded: boolean): void {
    const key = failureKey(req, email);
    if (succeeded) this.wrongPasswords.succeeded(key);
    else this.wrongPasswords.failed(key);
  }

  refreshAttempt(req: IncomingMessage): void {
    refuseIfWaiting(this.refreshes.attempt(addressPrefix(req.socket.remoteAddress)));
  }
}

function failureKey(req: IncomingMessage, email: string): string {
  return `${email} ${addressPrefix(req.socket.remoteAddress)}`;
}
