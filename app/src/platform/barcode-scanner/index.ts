/** Why the camera could not start. */
export type ScannerFailure = 'denied' | 'unavailable';

export class ScannerError extends Error {
  constructor(
    readonly failure: ScannerFailure,
    message: string = failure,
  ) {
    super(message);
  }
}

/** At most one detection report in this many milliseconds. */
export const REPORT_INTERVAL_MS = 250;

export interface ScanOptions {
  /** Where the web adapter shows the camera; the native scanner draws under the page. */
  video?: HTMLVideoElement;
  /** A report: the raw texts of the barcodes seen, first one first. */
  onDetect: (codes: string[]) => void;
}

/** A running camera. */
export interface ScannerSession {
  /** The camera has a torch the app can switch. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Stops detecting and releases the camera. */
  stop(): Promise<void>;
}

/** The rear camera reading every barcode format it can. */
export interface BarcodeScannerPort {
  /** Starts the camera; rejects with a ScannerError (permission refused, no camera). */
  start(options: ScanOptions): Promise<ScannerSession>;
}

/** For platforms without a camera. */
export const noBarcodeScanner: BarcodeScannerPort = {
  start: async () => {
    throw new ScannerError('unavailable');
  },
};

/** Passes on at most one report per interval (`now` in milliseconds). */
export function throttleReports(
  report: (codes: string[]) => void,
  now: () => number,
  interval = REPORT_INTERVAL_MS,
): (codes: string[]) => void {
  let last = Number.NEGATIVE_INFINITY;
  return (codes) => {
    if (codes.length === 0) return;
    const t = now();
    if (t - last < interval) return;
    last = t;
    report(codes);
  };
}
