// The demo service: plays the streaming service for development and the browser tests.
export function createDemoService(_options = {}) {
  return {
    /** Answers a request when it belongs to the service; returns false to let the client have it. */
    handle(_req, _res) {
      return false;
    },
  };
}
