import { debugLog } from '../../util/debug_log';
import type { ScreenContext } from '../../util/screen_context';
import { ScreenState } from '../../util/screen_state';
import { loadCameraModule } from './camera_module';
import type { CameraModule } from './camera_module';
import type { QrScanResult, QrScannerParams } from './qr_scan_result';
import { prepareQrReader } from './qr_reader_setup';

export interface QrScannerSnapshot {
  /** 'asking' until the camera permission is answered; the camera shows only when 'granted'. */
  camera: 'asking' | 'granted';
}

/**
 * The full-screen scanner: asks for the camera itself, reports the first code read and closes.
 * It closes exactly once, with the text, a failure ({ error }) or undefined on cancel.
 */
export class QrScannerScreenState extends ScreenState<QrScannerSnapshot> {
  private closed = false;
  /** The camera view, once its module has loaded. */
  cameraView: CameraModule['CameraView'] | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    readonly params: QrScannerParams,
  ) {
    super({ camera: 'asking' });
  }

  override initState(): void {
    super.initState();
    void this.askForCamera();
  }

  async askForCamera(): Promise<void> {
    try {
      // The reader must know where its code lives before the camera shows a frame.
      await prepareQrReader();
      const camera = await loadCameraModule();
      this.cameraView = camera.CameraView;
      const answer = await camera.Camera.requestCameraPermissionsAsync();
      if (!this.mounted) return;
      if (answer.granted) this.setState({ camera: 'granted' });
      else this.failed('camera permission not granted');
    } catch (error) {
      this.failed(error instanceof Error ? error.message : error);
    }
  }

  /** A code was read: the first one closes the scanner. */
  scanned(data: string | undefined): void {
    if (typeof data !== 'string') return;
    this.close(data);
  }

  /** The camera could not start. */
  failed(error: unknown): void {
    debugLog(`scanner: ${String(error)}`);
    this.close({ error });
  }

  cancel(): void {
    this.close(undefined);
  }

  private close(result: QrScanResult): void {
    if (this.closed) return;
    this.closed = true;
    const dialogId = this.params.dialogId;
    if (dialogId) this.ctx.navigator.completeDialog(dialogId, result);
    else this.ctx.navigator.pop();
  }
}
