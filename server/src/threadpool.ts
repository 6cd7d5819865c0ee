/**
 * Imported first by start-up, before anything touches libuv's thread pool (its size is read when
 * it is first used). The pool runs file reads and password hashing; hashing takes at most half of
 * it (security/hashing.ts), so a pool of 8 rather than Node's 4 keeps sign-ins as fast as before
 * that bound while files still find free threads. A UV_THREADPOOL_SIZE set outside wins.
 */
process.env.UV_THREADPOOL_SIZE ??= '8'
