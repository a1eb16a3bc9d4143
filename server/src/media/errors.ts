/** A photo job refused for a reason the user can act on; the message is shown as it is. */
export class MediaError extends Error {}
