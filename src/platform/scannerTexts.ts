// What the scanner tells the user when it cannot scan.

/** No camera can be used: there is none, or it is not allowed. Says how to allow it and what else to do. */
export const CAMERA_UNAVAILABLE =
  'The camera cannot be used, so the QR code cannot be scanned. ' +
  'If the camera is turned off for Kelvane, allow it in your phone\'s settings ' +
  '(Android: Settings > Apps > Kelvane > Permissions > Camera; iPhone: Settings > Kelvane > Camera) and scan again. ' +
  'Or tap "Enter details" and type the serial number and MAC address printed on the Brevix.';

/** The camera is there and allowed but could not be started. */
export const CAMERA_BUSY =
  'The camera could not be started; another app may be using it. Close that app and scan again, ' +
  'or tap "Enter details" and type the serial number and MAC address printed on the Brevix.';

export { READER_UNAVAILABLE } from './readerTexts';

/** The phone's scanner module is being installed and is not ready yet. */
export const SCANNER_INSTALLING =
  'The QR code scanner is being installed on your phone. Scan again in a minute, or tap "Enter details" ' +
  'and type the serial number and MAC address printed on the Brevix.';
