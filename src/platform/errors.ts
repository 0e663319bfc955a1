// Failures that platform adapters raise. Core code branches on their classes
// (error texts, connection test), so each kind of failure has its own class.

/** The TLS handshake with the peer failed (untrusted chain, wrong host name, protocol error). */
export class HandshakeException extends Error {
  override readonly name = 'HandshakeException';
  constructor(
    message: string,
    readonly osError?: string,
  ) {
    super(message);
  }
}

/** A socket-level failure: refused, reset, unreachable, or a host name that cannot be found. */
export class SocketException extends Error {
  override readonly name = 'SocketException';
  constructor(
    message: string,
    readonly osError?: string,
    /** True when the host name could not be resolved. */
    readonly hostNotFound = false,
  ) {
    super(message);
  }
}

/** A native call answered with an error (method channels, plugins). */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}
