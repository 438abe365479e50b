/*
 * Holds the three settings of the listening upload as one read-only value and carries them to and
 * from JSON. Reading fills each missing key from the shared defaults, while writing puts out all
 * three keys, so a written configuration reads back as an equal one.
 */
import { JsonFields } from '../../shared/lib/json_fields';
import type { JsonMap } from '../../shared/lib/json_map';

export interface CoreDataConfigFields {
  switchOn: boolean;
  intervalSeconds: number;
  offlineIntervalSeconds: number;
}

/** When and how often listening time is uploaded. */
export class CoreDataConfigModel implements CoreDataConfigFields {
  /**
   * Built while the class itself is being set up, which works because the constructor only copies
   * its argument. fromJson falls back key by key: a JSON with just intervalSeconds 10 keeps
   * switchOn true and offlineIntervalSeconds 300.
   */
  static readonly defaults = new CoreDataConfigModel({
    switchOn: true,
    intervalSeconds: 30,
    offlineIntervalSeconds: 300,
  });

  readonly switchOn: boolean;
  readonly intervalSeconds: number;
  readonly offlineIntervalSeconds: number;

  constructor(fields: CoreDataConfigFields) {
    this.switchOn = fields.switchOn;
    this.intervalSeconds = fields.intervalSeconds;
    this.offlineIntervalSeconds = fields.offlineIntervalSeconds;
  }

  /** A missing key takes its default; a value of the wrong kind throws. */
  static fromJson(json: JsonMap): CoreDataConfigModel {
    const defaults = CoreDataConfigModel.defaults;
    return new CoreDataConfigModel({
      switchOn: JsonFields.boolOr(json, 'switchOn', defaults.switchOn),
      intervalSeconds: JsonFields.intOr(json, 'intervalSeconds', defaults.intervalSeconds),
      offlineIntervalSeconds: JsonFields.intOr(
        json,
        'offlineIntervalSeconds',
        defaults.offlineIntervalSeconds,
      ),
    });
  }

  toJson(): JsonMap {
    return {
      switchOn: this.switchOn,
      intervalSeconds: this.intervalSeconds,
      offlineIntervalSeconds: this.offlineIntervalSeconds,
    };
  }

  /**
   * The instanceof test comes first, so null or a plain object with the same fields is unequal and
   * does not throw.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CoreDataConfigModel &&
      other.switchOn === this.switchOn &&
      other.intervalSeconds === this.intervalSeconds &&
      other.offlineIntervalSeconds === this.offlineIntervalSeconds
    );
  }

  /**
   * Mixes the same fields that equals compares, so the two must change together. The defaults give
   * (1 * 31 + 30) * 31 + 300 = 2191; Math.imul and the final | 0 keep the result a 32-bit integer.
   */
  hashCode(): number {
    return (
      (Math.imul(Math.imul(this.switchOn ? 1 : 0, 31) + this.intervalSeconds, 31) +
        this.offlineIntervalSeconds) |
      0
    );
  }

  toString(): string {
    return (
      `CoreDataConfigModel(switchOn: ${this.switchOn}, intervalSeconds: ${this.intervalSeconds}, ` +
      `offlineIntervalSeconds: ${this.offlineIntervalSeconds})`
    );
  }
}
