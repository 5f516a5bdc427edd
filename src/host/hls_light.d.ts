// The light build of hls.js has the same interface as the full one, without its type file.
declare module 'hls.js/light' {
  import Hls from 'hls.js';
  export default Hls;
}
