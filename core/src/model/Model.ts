import type { JsonMap } from '../json/JsonConvert';
import { JsonRecord } from '../json/JsonRecord';
import type { HeaderMap } from './Header';
import type { Method } from './Method';

let domain = '';

/** The service's base address; shown only in the request log. */
export function setModelDomain(next: string): void {
  domain = next;
}

/** A request model: knows its endpoint and turns the answer's JSON object into a new record. */
export abstract class Model<T = unknown> extends JsonRecord {
  get domain(): string {
    return domain;
  }
  abstract get url(): string;
  abstract get method(): Method;
  abstract get header(): HeaderMap;
  abstract createModel(json: JsonMap): T;
}
