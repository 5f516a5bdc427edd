// What the service knows about this application: the API key of the second generation and the two
// path segments that end every first-generation address. They equal the client's build settings
// (src/config/settings.ts); a test keeps the two in step.
export const API_KEY = 'h3vq9tpl7wsxmb2ecj4ufagd';
export const CREDENTIAL_SEGMENTS = Object.freeze(['B71E0A6F2', 'E207942']);
