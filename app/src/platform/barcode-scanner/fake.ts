import { type BarcodeScannerPort, ScannerError, type ScannerFailure, type ScannerSession } from './index';

export interface FakeBarcodeScanner extends BarcodeScannerPort {
  /** A detection report of one code, to the running session. */
  emitScan(code: string): void;
  /** The camera has a torch (default true). */
  torch: boolean;
  /** Makes the next starts fail (undefined: start again). */
  failWith(failure: ScannerFailure | undefined): void;
  /** Whether a session is running, and the torch state. */
  readonly running: boolean;
  readonly torchOn: boolean;
  readonly starts: number;
}

/** A camera the test drives: `emitScan(code)` is what the scanner would report. */
export function createFakeBarcodeScanner(): FakeBarcodeScanner {
  let listener: ((codes: string[]) => void) | undefined;
  let failure: ScannerFailure | undefined;
  let torchOn = false;
  let starts = 0;
  const fake: FakeBarcodeScanner = {
    torch: true,
    get running() {
      return listener !== undefined;
    },
    get torchOn() {
      return torchOn;
    },
    get starts() {
      return starts;
    },
    emitScan: (code) => listener?.([code]),
    failWith: (f) => {
      failure = f;
    },
    start: async ({ onDetect }) => {
      starts += 1;
      if (failure) throw new ScannerError(failure);
      listener = onDetect;
      const hasTorch = fake.torch;
      return {
        hasTorch,
        setTorch: async (on) => {
          if (hasTorch) torchOn = on;
        },
        stop: async () => {
          listener = undefined;
          torchOn = false;
        },
      } satisfies ScannerSession;
    },
  };
  return fake satisfies BarcodeScannerPort;
}
