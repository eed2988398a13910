// The camera with a QR-code scanner. `camera.web.tsx` uses getUserMedia and decodes frames with jsQR;
// `camera.node.ts` is a fake that tests drive (permission, device, detections).
import type { StyleProp, ViewStyle } from 'react-native';

/** The camera permission as the system reports it ("not-determined" until the user was asked). */
export type CameraPermissionStatus = 'granted' | 'denied' | 'not-determined';

/** One code found in a camera frame. */
export interface ScannedCode {
  type: 'qr';
  value: string;
}

export interface CameraPreviewProps {
  /** Streams and scans while true; the camera stops when false or unmounted. */
  isActive: boolean;
  /** Called with the codes of each detection (one or more). */
  onCodesScanned: (codes: ScannedCode[]) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The permission now, without asking the user. */
export declare function getCameraPermission(): Promise<CameraPermissionStatus>;

/** Calls the listener whenever the permission changes; returns the unsubscribe action. */
export declare function subscribeCameraPermission(listener: (status: CameraPermissionStatus) => void): () => void;

/** Asks the user for the permission; answers "granted" or "denied". */
export declare function requestCameraPermission(): Promise<CameraPermissionStatus>;

/** True when the device has a back camera (in the browser: any camera). */
export declare function hasBackCamera(): Promise<boolean>;

/** Opens this app's page in the system settings. */
export declare function openAppSettings(): Promise<void>;

/** A live preview of the back camera that scans for QR codes only. */
export declare function CameraPreview(props: CameraPreviewProps): React.JSX.Element;
