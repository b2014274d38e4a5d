/** A plain ad request, without targeting. */
export type AdRequest = Record<string, never>;

export const adRequest = (): AdRequest => ({});

/**
 * A plain value, not a subclass of `Error`: it carries no stack and an `instanceof Error` test on
 * it is false.
 */
export class AdError {
  constructor(
    readonly code: number,
    readonly domain: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `AdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** Why an ad did not load. */
export class LoadAdError extends AdError {
  /**
   * The class name is written out in each `toString`, so a subclass without its own would print as
   * `AdError`.
   */
  override toString(): string {
    return `LoadAdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

export const AD_DOMAIN = 'orvessa.ads';
export const noFill = () => new LoadAdError(3, AD_DOMAIN, 'No fill.');

export interface AdSize {
  width: number;
  height: number;
}

/**
 * Shares its name with the interface above: `AdSize` is the shape in a type position and this
 * table in an expression.
 */
export const AdSize = {
  banner: { width: 320, height: 50 } as AdSize,
};

export interface RewardItem {
  amount: number;
  type: string;
}

export interface RequestConfiguration {
  testDeviceIds?: string[];
}

export interface AdapterStatus {
  state: 'ready' | 'notReady';
  description: string;
  latency: number;
}

export interface InitializationStatus {
  adapterStatuses: Record<string, AdapterStatus>;
}
