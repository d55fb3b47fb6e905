/*
 * A general request model whose path, method and header are given to the constructor instead of
 * being fixed by a subclass. createModel passes these three on to fromJson, so the object built
 * from the answer still describes the request it belongs to.
 */
import type { JsonMap } from '../json/JsonConvert';
import { Header, type HeaderMap } from './Header';
import { methodText, type Method } from './Method';
import { Model } from './Model';

/** For calls whose answer matters only by its status and message. */
export class SimpleEntity extends Model<SimpleEntity> {
  code?: number;
  msg?: string;
  status?: number;
  private readonly _url: string;
  private readonly _method: Method;
  /**
   * Kept as passed, even when undefined, so the header getter chooses the default at each access.
   */
  private readonly _header: HeaderMap | undefined;

  constructor(url: string, method: Method, header?: HeaderMap) {
    super();
    this._url = url;
    this._method = method;
    this._header = header;
  }

  get url(): string {
    return this._url;
  }
  get method(): Method {
    return this._method;
  }
  get header(): HeaderMap {
    return this._header ?? Header.unLoginHeader;
  }

  createModel(json: JsonMap): SimpleEntity {
    return SimpleEntity.fromJson(json, this._url, this._method, this._header);
  }

  /** Reads status and msg as they are: an int or null, a string or null; anything else fails. */
  static fromJson(
    json: JsonMap,
    url = '',
    method: Method = 'GET',
    header?: HeaderMap,
  ): SimpleEntity {
    const entity = new SimpleEntity(url, method, header);
    const status = json['status'];
    const msg = json['msg'];
    // Absent and null both pass. A status of 200 is accepted, while 200.5 and "200" throw.
    if (
      status !== undefined &&
      status !== null &&
      !(typeof status === 'number' && Number.isInteger(status))
    ) {
      throw new TypeError(`type '${typeof status}' is not a subtype of type 'int?'`);
    }
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new TypeError(`type '${typeof msg}' is not a subtype of type 'String?'`);
    }
    // Null becomes undefined, so the fields know one form of absence; a status of 0 is kept.
    entity.status = status ?? undefined;
    entity.msg = msg ?? undefined;
    return entity;
  }

  toJson(): JsonMap {
    return { code: this.code ?? null, msg: this.msg ?? null, status: this.status ?? null };
  }

  override toString(): string {
    // Goes through the getter, so the default header appears in the text when none was passed.
    const header = JSON.stringify(this.header);
    return `SimpleEntity{_url: ${this._url}, _method: ${methodText(this._method)}, _header: ${header}, code: ${this.code ?? null}, msg: ${this.msg ?? null}, status: ${this.status ?? null}}`;
  }
}
