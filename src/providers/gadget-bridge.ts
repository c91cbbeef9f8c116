import type { HttpClient } from '../platform/http';

export class GadgetBridgeProvider {
  constructor(readonly http: HttpClient) {}
}
