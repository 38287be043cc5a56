// Carrier one-click login: the carrier's auth result, passed on by the app unchanged, is exchanged with the
// carrier's gateway for the phone's own number. A deployment supplies the gateway.

export interface CarrierGateway {
  /** The verified number of the auth result's phone, or null when the carrier does not vouch for one. */
  phoneOf(authResult: Readonly<Record<string, string>>): Promise<string | null>;
}
