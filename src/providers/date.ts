import type { HttpClient } from '../platform/http';

export class DateProvider {
  constructor(readonly http: HttpClient) {}
}
