/** The channel to the native side's permissions; its own module so that start-up loads no more. */
export const PERMISSIONS_CHANNEL = 'dezazovoro/permissions';
