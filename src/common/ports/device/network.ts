/** Connection type, "none" while the phone is offline; kept current by the adapter. */
export interface YkNetworkPort {
  readonly type: string;
  init(): Promise<void>;
}
