// The common base of the sign-in records. Each record class carries its row of the conversion
// table: its field table, and its name when it is also read from JSON (request bodies are only
// written). A record without a row is passed through.
import {
  decodeFields,
  encodeFields,
  type FieldTable,
  type JsonMap,
  type RecordFields,
} from '../../../../basekit/common/util/json_record';

interface Row {
  fields: FieldTable;
  /** The record's name in decoding errors; only the records that are read have one. */
  readAs?: string;
}

export interface JsonConvertClass<F extends FieldTable> {
  new (): JsonConvert & RecordFields<F>;
}

export class JsonConvert {
  protected static readonly jsonRow?: Row;

  private row(): Row | undefined {
    return (this.constructor as typeof JsonConvert).jsonRow;
  }

  /** The record as a JSON object: every field in table order, absent ones as null. */
  toJson(): JsonMap {
    const row = this.row();
    return row ? encodeFields(this, row.fields) : (this as unknown as JsonMap);
  }

  /** Fills the record from a JSON object (records that are only written stay as they are). */
  fromJson(json: JsonMap): this {
    const row = this.row();
    if (row?.readAs !== undefined) decodeFields(this, row.fields, json, row.readAs);
    return this;
  }

  /** The base of a request body: written as JSON, never read. */
  static body<F extends FieldTable>(fields: F): JsonConvertClass<F> {
    return withRow({ fields });
  }

  /** The base of an answer record, read from JSON and written back. */
  static entity<F extends FieldTable>(name: string, fields: F): JsonConvertClass<F> {
    return withRow({ fields, readAs: name });
  }
}

// The fields of a table are set by `fromJson` (or by the caller), not declared in the class.
function withRow<F extends FieldTable>(row: Row & { fields: F }): JsonConvertClass<F> {
  return class extends JsonConvert {
    static override readonly jsonRow = row;
  } as unknown as JsonConvertClass<F>;
}
