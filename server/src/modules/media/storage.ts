/** Names the service gives uploaded pictures: 32 hex digits and the type's extension. */
export const MEDIA_NAME = /^[0-9a-f]{32}\.(webp)$/

/** Uploaded pictures are served at /media/uploads/<name>. */
export const UPLOADS_PATH = '/media/uploads/'
