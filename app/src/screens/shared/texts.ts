/** The "Error" alert's text when the server did not answer (a lost or late reply). */
export const TROUBLE_CONNECTING =
  'Trouble connecting. Please check connection status and try again.';
