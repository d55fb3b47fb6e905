import type { JsonMap } from '../json/JsonConvert';
import { field, JsonRecord } from '../json/JsonRecord';

/** The heading shown above a chapter's text: its title and the author line. */
export class AuthorBean extends JsonRecord {
  title: string;
  author: string;

  constructor(title = '', author = '') {
    super();
    this.title = title;
    this.author = author;
  }

  static fromJson(json: JsonMap): AuthorBean {
    return new AuthorBean(field(json, 'title', 'String'), field(json, 'author', 'String'));
  }

  toJson(): JsonMap {
    return { title: this.title, author: this.author };
  }
}
