/*
 * Describes the banner request and reads its answer into a list of banner records. The entity
 * supplies path, method and header, and createModel passes the answer to the static fromJson. Both
 * classes read leniently through the field helpers, so a bad scalar leaves its property undefined
 * instead of throwing.
 */
import type { JsonMap } from '../json/JsonConvert';
import { field, JsonRecord, listField, recordListJson } from '../json/JsonRecord';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

export class BannerData extends JsonRecord {
  name?: string;
  img_url?: string;
  point_to?: string;
  /** "web" opens `point_to` in the embedded web page. */
  type?: string;
  is_login?: boolean;

  static fromJson(json: JsonMap): BannerData {
    const r = new BannerData();
    r.name = field(json, 'name', 'String') ?? r.name;
    r.img_url = field(json, 'img_url', 'String') ?? r.img_url;
    r.point_to = field(json, 'point_to', 'String') ?? r.point_to;
    r.type = field(json, 'type', 'String') ?? r.type;
    // The ?? matters here: a sent 0 or "false" converts to false and must be kept, while an absent
    // key leaves the property undefined.
    r.is_login = field(json, 'is_login', 'bool') ?? r.is_login;
    return r;
  }

  toJson(): JsonMap {
    // Absent values are written as null because JSON.stringify would drop a key holding undefined.
    return {
      name: this.name ?? null,
      img_url: this.img_url ?? null,
      point_to: this.point_to ?? null,
      type: this.type ?? null,
      is_login: this.is_login ?? null,
    };
  }
}

/** GET common/new_banner. */
export class BannerEntity extends Model<BannerEntity> {
  status?: number;
  msg?: string;
  banners?: BannerData[];

  get url(): string {
    return 'common/new_banner';
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.unLoginHeader;
  }

  createModel(json: JsonMap): BannerEntity {
    return BannerEntity.fromJson(json);
  }

  static fromJson(json: JsonMap): BannerEntity {
    const r = new BannerEntity();
    r.status = field(json, 'status', 'int') ?? r.status;
    r.msg = field(json, 'msg', 'String') ?? r.msg;
    // An absent or null list leaves banners undefined, while a value that is not a list gives an
    // empty array.
    r.banners = listField(json, 'banners', 'BannerData') ?? r.banners;
    return r;
  }

  toJson(): JsonMap {
    return {
      status: this.status ?? null,
      msg: this.msg ?? null,
      banners: recordListJson(this.banners),
    };
  }
}
