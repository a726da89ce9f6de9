// The browser's scanner: the camera through getUserMedia in a full-screen view with a Cancel button,
// and a barcode detector that reads its frames. The platform's own BarcodeDetector is used where it
// reads QR codes; elsewhere the ZXing polyfill, whose WebAssembly file is served from the app's own
// assets (never from another host, which the content policy and an offline phone forbid).

import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { QrScanner, ScanOutcome } from './ports';
import { CAMERA_BUSY, CAMERA_UNAVAILABLE, READER_UNAVAILABLE } from './scanner';

/** What the scanner needs of a barcode detector (the platform's or the polyfill's). */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** Pause between two reads of the camera's picture. */
const READ_PAUSE_MS = 150;
/** Reads in a row that the detector failed on before the reader counts as broken. */
const MAX_FAILED_READS = 20;

/** The text for a camera that getUserMedia refused. */
export function cameraFailureText(error: unknown): string {
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : '';
  // Refused by the user or the page's settings, or no camera at all: the same way on.
  if (['NotAllowedError', 'SecurityError', 'PermissionDeniedError', 'NotFoundError', 'OverconstrainedError', 'DevicesNotFoundError', 'TypeError'].includes(name)) {
    return CAMERA_UNAVAILABLE;
  }
  if (name === 'NotReadableError' || name === 'AbortError' || name === 'TrackStartError') return CAMERA_BUSY;
  return CAMERA_UNAVAILABLE;
}

/** The platform's detector when it reads QR codes, else the polyfill with its WebAssembly from our assets. */
export async function loadDetector(): Promise<QrDetector> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (own) {
    try {
      if ((await own.getSupportedFormats()).includes('qr_code')) return new own({ formats: ['qr_code'] });
    } catch {
      // Fall through to the polyfill.
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(zxingReaderWasm, document.baseURI).href : prefix + path),
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ['qr_code'] }) as unknown as QrDetector;
}

/** The full-screen view: the camera's picture, a frame to aim with, a hint and Cancel. */
function buildView(doc: Document): { root: HTMLElement; video: HTMLVideoElement; hint: HTMLElement; cancel: HTMLButtonElement } {
  const root = doc.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Scan QR code');
  root.className = 'qr-scanner';
  // The back key closes the view as its Cancel does (the shell sends it a cancel event).
  root.setAttribute('data-back-closes', '');
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '30000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '24px',
    padding: 'max(16px, env(safe-area-inset-top)) 16px max(24px, env(safe-area-inset-bottom))',
    background: '#000',
    color: '#fff',
  });

  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('aria-hidden', 'true');
  Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });

  const frame = doc.createElement('div');
  frame.setAttribute('aria-hidden', 'true');
  Object.assign(frame.style, {
    position: 'relative',
    width: 'min(70vw, 60vh, 320px)',
    aspectRatio: '1',
    border: '3px solid #fff',
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
  });

  const hint = doc.createElement('p');
  hint.setAttribute('role', 'status');
  hint.textContent = 'Starting the camera…';
  // On a dark band of its own, so that it reads over a bright picture too.
  Object.assign(hint.style, {
    position: 'relative',
    margin: '0',
    maxWidth: '320px',
    padding: '6px 12px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    textAlign: 'center',
    fontSize: '16px',
    lineHeight: '1.4',
  });

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  Object.assign(cancel.style, {
    position: 'relative',
    minWidth: '160px',
    minHeight: '48px',
    padding: '0 24px',
    border: '2px solid #fff',
    borderRadius: '24px',
    font: 'inherit',
    fontSize: '16px',
    fontWeight: '600',
    color: '#fff',
    background: 'rgba(0, 0, 0, 0.6)',
    cursor: 'pointer',
  });

  root.append(video, frame, hint, cancel);
  return { root, video, hint, cancel };
}

export interface WebScannerParts {
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  loadDetector: () => Promise<QrDetector>;
  document: Document;
}

function browserParts(): WebScannerParts {
  return {
    getUserMedia: (constraints) => {
      const media = globalThis.navigator?.mediaDevices;
      if (!media?.getUserMedia) return Promise.reject(Object.assign(new Error('no camera'), { name: 'NotFoundError' }));
      return media.getUserMedia(constraints);
    },
    loadDetector,
    document,
  };
}

export function createWebScanner(parts: WebScannerParts = browserParts()): QrScanner {
  let detector: Promise<QrDetector> | null = null;

  return {
    scan(): Promise<ScanOutcome> {
      const doc = parts.document;
      const { root, video, hint, cancel } = buildView(doc);
      const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      let stream: MediaStream | null = null;
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;

      return new Promise<ScanOutcome>((resolve) => {
        function finish(outcome: ScanOutcome): void {
          if (done) return;
          done = true;
          clearTimeout(timer);
          stream?.getTracks().forEach((track) => track.stop());
          video.srcObject = null;
          root.remove();
          doc.removeEventListener('keydown', onKey, true);
          before?.focus();
          resolve(outcome);
        }
        function onKey(event: KeyboardEvent): void {
          if (event.key === 'Escape') {
            event.preventDefault();
            finish({ kind: 'cancelled' });
          } else if (event.key === 'Tab') {
            // Cancel is the view's one control: focus stays on it.
            event.preventDefault();
            cancel.focus();
          }
        }
        cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));
        root.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
        doc.addEventListener('keydown', onKey, true);
        doc.body.append(root);
        cancel.focus();

        detector ??= parts.loadDetector();
        const reader = detector.catch(() => {
          detector = null;
          return null;
        });

        void parts
          .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
          .then(
            async (opened) => {
              stream = opened;
              if (done) {
                opened.getTracks().forEach((track) => track.stop());
                return;
              }
              try {
                video.srcObject = opened;
              } catch {
                finish({ kind: 'failed', message: CAMERA_BUSY });
                return;
              }
              await video.play().catch(() => undefined);
              const qr = await reader;
              if (done) return;
              if (!qr) {
                finish({ kind: 'failed', message: READER_UNAVAILABLE });
                return;
              }
              hint.textContent = 'Point the camera at the QR code on the Brevix.';
              let failedReads = 0;
              const read = async () => {
                if (done) return;
                if (video.readyState >= 2 && video.videoWidth > 0) {
                  try {
                    const found = (await qr.detect(video)).find((code) => typeof code.rawValue === 'string' && code.rawValue !== '');
                    failedReads = 0;
                    if (found) {
                      finish({ kind: 'scanned', text: found.rawValue });
                      return;
                    }
                  } catch {
                    // An unreadable frame; the next one may do, but a reader that fails on every one is broken.
                    if (++failedReads >= MAX_FAILED_READS) {
                      finish({ kind: 'failed', message: READER_UNAVAILABLE });
                      return;
                    }
                  }
                }
                if (!done) timer = setTimeout(() => void read(), READ_PAUSE_MS);
              };
              void read();
            },
            (error: unknown) => finish({ kind: 'failed', message: cameraFailureText(error) }),
          );
      });
    },
  };
}
