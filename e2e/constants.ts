export const DEMO_PASSWORD = 'Demo#Pass2026';
export const WORKER = 'worker@acme.example';

/** The position the browser reports (Houston). */
export const POSITION = { latitude: 29.7604, longitude: -95.3698 };
