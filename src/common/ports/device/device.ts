/** Device facts. On a phone `platform` is "iOS" or "Android"; the desk adapter has only `uuid`. */
export interface YkDevicePort {
  readonly platform?: string;
  readonly model?: string;
  readonly uuid?: string;
  /** Reads the facts once at start. */
  init(): Promise<void>;
}
