/*
 * Reads a Code 128 barcode from the device camera: the browser's BarcodeDetector where it exists,
 * otherwise the ZXing decoder (loaded only when needed).
 */

export interface ScanSession {
  stop(): void;
}

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

async function nativeDetector(): Promise<BarcodeDetectorLike | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? ['code_128'];
    if (!formats.includes('code_128')) return undefined;
    return new Detector({ formats: ['code_128'] });
  } catch {
    return undefined;
  }
}

/** Why the camera could not be used, in words for the counter. */
export function cameraProblem(error: unknown): string {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return 'The browser was not allowed to use the camera. Allow it, or type the number.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return 'No camera was found. Type the certificate number instead.';
  if (!navigator.mediaDevices?.getUserMedia)
    return 'This browser cannot use a camera here (it needs https). Type the certificate number instead.';
  return 'The camera could not be started. Type the certificate number instead.';
}

/** Starts the camera in `video` and calls `onCode` once with the first Code 128 value read. */
export async function startScan(video: HTMLVideoElement, onCode: (code: string) => void): Promise<ScanSession> {
  const detector = await nativeDetector();
  if (detector) {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    video.srcObject = stream;
    await video.play();
    let running = true;
    const stop = () => {
      running = false;
      stream.getTracks().forEach((t) => t.stop());
      video.srcObject = null;
    };
    const tick = async () => {
      if (!running) return;
      try {
        const codes = await detector.detect(video);
        const value = codes[0]?.rawValue;
        if (value) {
          stop();
          onCode(value);
          return;
        }
      } catch {
        // a frame that could not be read; try the next one
      }
      window.setTimeout(() => void tick(), 150);
    };
    void tick();
    return { stop };
  }
  const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
  ]);
  const hints = new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]]);
  const reader = new BrowserMultiFormatReader(hints);
  let done = false;
  let stopped = false;
  const handle: { controls?: { stop(): void } } = {};
  const stop = () => {
    stopped = true;
    handle.controls?.stop();
  };
  // The first frame may already hold the code, before the controls are handed back.
  const controls = await reader.decodeFromConstraints(
    { video: { facingMode: 'environment' }, audio: false },
    video,
    (result) => {
      if (!result || done) return;
      done = true;
      stop();
      onCode(result.getText());
    },
  );
  handle.controls = controls;
  if (stopped) controls.stop();
  return { stop };
}
