/** The platform channel that saves copies to the phone's shared folders. */
export const MEDIA_SAVE_CHANNEL = 'quorvell/media_save';
