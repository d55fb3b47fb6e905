import type { JsonMap } from '../json/JsonConvert';
import { field, JsonRecord } from '../json/JsonRecord';

/** An upstream message of the evaluation socket: status 1 carries a transcript, status 2 ends. */
export class SendReciteWebsocketEntity extends JsonRecord {
  status?: number;
  algo_res?: string;
  client_send_time?: number;

  constructor(status?: number, algoRes?: string, clientSendTime?: number) {
    super();
    this.status = status;
    this.algo_res = algoRes;
    this.client_send_time = clientSendTime;
  }

  /** The transcript of one audio chunk, stamped with the device clock in whole milliseconds. */
  static transcript(text: string, nowMs: number): SendReciteWebsocketEntity {
    return new SendReciteWebsocketEntity(1, text, Math.trunc(nowMs));
  }

  /** The pupil ended the recitation. */
  static end(): SendReciteWebsocketEntity {
    return new SendReciteWebsocketEntity(2, '', 0);
  }

  static fromJson(json: JsonMap): SendReciteWebsocketEntity {
    const r = new SendReciteWebsocketEntity();
    r.status = field(json, 'status', 'int') ?? r.status;
    r.algo_res = field(json, 'algo_res', 'String') ?? r.algo_res;
    r.client_send_time = field(json, 'client_send_time', 'int') ?? r.client_send_time;
    return r;
  }

  toJson(): JsonMap {
    return {
      status: this.status ?? null,
      algo_res: this.algo_res ?? null,
      client_send_time: this.client_send_time ?? null,
    };
  }
}
