// The light build has the same API as the full one, without the subtitle and alternate-audio code.
declare module 'hls.js/light' {
  import Hls from 'hls.js';
  export default Hls;
}
