// What the app tells the user when the code reader cannot be started. Kept apart from the other
// scanner texts: the app's first code needs this one only, for a reader whose code cannot be fetched.

/** The code reader itself could not be loaded or run. */
export const READER_UNAVAILABLE =
  'The QR code reader could not be started. Scan again, or tap "Enter details" and type the serial ' +
  'number and MAC address printed on the Brevix.';
