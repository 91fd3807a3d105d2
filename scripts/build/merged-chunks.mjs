// Imported before Angular's build code, which reads the setting once as it loads: the start-up
// code comes out as one file rather than dozens of small shared chunks, each a request (and, on
// a slow network, a round trip) before the first screen. NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off.
process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ??= '1';
